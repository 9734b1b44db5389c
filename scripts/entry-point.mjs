// Whether a script was started as the command rather than imported by its
// tests, shared by the scripts that are both. Node runs a script from its real
// path, symlinks resolved, while process.argv[1] keeps the path it was given,
// so a checkout reached through a symlink compares the resolved one.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** True when the module at `moduleUrl` (its import.meta.url) is the script node was started with. */
export function startedAsCommand(moduleUrl) {
  return (
    process.argv[1] !== undefined && realpathSync(process.argv[1]) === fileURLToPath(moduleUrl)
  );
}
