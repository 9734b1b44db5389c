// Starts Debian's Chromium (or the one CHROMIUM_PATH names) through
// playwright-core, which never brings a browser of its own here.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

const ENV_VARIABLE = 'CHROMIUM_PATH';
const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable, or an error that says how to get one. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`${ENV_VARIABLE} is set to ${configured}, which is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES_ON_PATH) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `Chromium not found: no ${NAMES_ON_PATH.join(' or ')} on PATH and ${ENV_VARIABLE} is not set. ` +
      `Install it (Debian: apt-get install -y chromium) or set ${ENV_VARIABLE} to its executable.`,
  );
}

/**
 * Launches headless Chromium. `hostMap` sends those names to loopback ports;
 * every other name fails to resolve, so nothing leaves the machine. `home`,
 * where given, is the HOME it reads its certificate database from.
 */
export async function launchChromium({ hostMap = {}, home } = {}) {
  const asRoot = process.getuid?.() === 0;
  const rules = [
    ...Object.entries(hostMap).map(([host, target]) => `MAP ${host} ${target}`),
    'MAP * ~NOTFOUND',
    'EXCLUDE 127.0.0.1',
  ];
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium's sandbox won't start as root; everyone else keeps it.
    chromiumSandbox: !asRoot,
    args: [
      ...(asRoot ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      `--host-resolver-rules=${rules.join(', ')}`,
    ],
    timeout: 30_000,
    ...(home ? { env: { ...process.env, HOME: home } } : {}),
  });
}
