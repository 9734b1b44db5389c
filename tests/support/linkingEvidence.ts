// Which linked Expo modules anything in the app can reach, and by what. A
// module nothing reaches can be left out of native linking; one whose evidence
// cannot be read is kept.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { filesUnder } from './nativeLibraries';
import type { ExpoModule } from './nativeLibraries';

const SOURCE = (name: string) => /\.(kt|java)$/.test(name);
const GRADLE = (name: string) => /\.gradle(\.kts)?$/.test(name);

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The names the module's native classes register (`Name("…")` in each module
 * definition), which is what JavaScript asks for; undefined if any is not found.
 */
export function nativeModuleNames(module: ExpoModule): string[] | undefined {
  const sources = filesUnder(module.androidDir, SOURCE);
  const names: string[] = [];
  for (const classifier of module.classifiers) {
    const parts = classifier.split('.');
    const className = parts.pop();
    const pkg = parts.join('.');
    const file = sources.find((f) => {
      if (path.basename(f).replace(/\.(kt|java)$/, '') !== className) return false;
      return new RegExp(`^package ${escape(pkg)}\\b`, 'm').test(readFileSync(f, 'utf8'));
    });
    const found = file
      ? [...readFileSync(file, 'utf8').matchAll(/\bName\("([^"]+)"\)/g)].map(
          ([, name = '']) => name,
        )
      : [];
    if (found.length === 0) return undefined;
    names.push(...found);
  }
  return names;
}

/** Whether a bundle asks for a native module by this name: as a string or a property. */
export function bundleNames(bundle: string, name: string): boolean {
  return new RegExp(`["'\`]${escape(name)}["'\`]|\\.${escape(name)}\\b`).test(bundle);
}

/** The Kotlin and Java packages a module's native sources declare. */
function kotlinPackages(module: ExpoModule): string[] {
  const packages = filesUnder(module.androidDir, SOURCE).flatMap(
    (f) => readFileSync(f, 'utf8').match(/^package ([\w.]+)/m)?.[1] ?? [],
  );
  return [...new Set(packages)];
}

/**
 * Components of the module's own manifest that Android itself may start. An
 * activity, service or receiver can be started from outside the app; a
 * provider is created at process start, which matters only if its class does
 * work of its own there (an `onCreate` of its own, or a class not found here).
 */
function platformEntryPoints(module: ExpoModule): string[] {
  const manifest = path.join(module.androidDir, 'src/main/AndroidManifest.xml');
  if (!existsSync(manifest)) return [];
  const sources = filesUnder(module.androidDir, SOURCE);
  const components = readFileSync(manifest, 'utf8').matchAll(
    /<(activity|activity-alias|service|receiver|provider)\b[^>]*?android:name="([^"]+)"/g,
  );
  return [...components].flatMap(([, kind = '', name = '']) => {
    if (kind !== 'provider') return [`Android may start its ${kind} ${name}`];
    const simpleName = name.split('.').at(-1);
    const source = sources.find((f) => path.basename(f).replace(/\.(kt|java)$/, '') === simpleName);
    const startsWork = !source || /\bonCreate\s*\(/.test(readFileSync(source, 'utf8'));
    return startsWork ? [`Android creates its provider ${name} at start-up`] : [];
  });
}

/** Native sources and Gradle files, read once, that may name another module. */
export type NativeCode = { owner: string; text: string }[];

export function nativeCodeOf(owner: string, dir: string): NativeCode {
  return filesUnder(dir, (n) => SOURCE(n) || GRADLE(n)).map((f) => ({
    owner,
    text: readFileSync(f, 'utf8'),
  }));
}

function namedIn(code: NativeCode, module: ExpoModule): string[] {
  const patterns = [
    ...kotlinPackages(module).map((p) => new RegExp(`\\b${escape(p)}\\.[\\w*]`)),
    new RegExp(`project\\(\\s*['"]:${escape(module.projectName)}['"]`),
  ];
  const owners = code
    .filter((c) => c.owner !== module.packageName && patterns.some((p) => p.test(c.text)))
    .map((c) => c.owner);
  return [...new Set(owners)];
}

/**
 * For every module, what reaches it: the bundles (by a registered name), the
 * Expo runtime at start-up (a package or service autolinking registers), the
 * app's own native code, or a module already reached. An empty list means
 * nothing does.
 */
export function reachability(
  modules: ExpoModule[],
  bundles: Record<string, string>,
  appCode: NativeCode,
): Map<string, string[]> {
  const reasons = new Map<string, string[]>(modules.map((m) => [m.packageName, []]));
  const add = (m: ExpoModule, why: string) => reasons.get(m.packageName)!.push(why);
  for (const m of modules) {
    const names = nativeModuleNames(m);
    if (names === undefined) add(m, 'its module names could not be read');
    for (const name of names ?? []) {
      for (const [bundle, text] of Object.entries(bundles)) {
        if (bundleNames(text, name)) add(m, `the ${bundle} bundle asks for ${name}`);
      }
    }
    for (const p of [...m.packages, ...m.services]) add(m, `the runtime loads ${p} at start-up`);
    for (const entry of platformEntryPoints(m)) add(m, entry);
    for (const owner of namedIn(appCode, m)) add(m, `${owner} names it`);
  }
  const code = new Map(
    modules.map((m) => [m.packageName, nativeCodeOf(m.packageName, m.androidDir)]),
  );
  // A module reached only through another counts once that one is reached.
  for (let changed = true; changed;) {
    changed = false;
    const reached = modules.filter((m) => reasons.get(m.packageName)!.length > 0);
    for (const m of modules) {
      if (reasons.get(m.packageName)!.length > 0) continue;
      const by = namedIn(
        reached.flatMap((r) => code.get(r.packageName)!),
        m,
      );
      for (const owner of by) add(m, `${owner} native code names it`);
      changed ||= by.length > 0;
    }
  }
  return reasons;
}
