import { AndroidConfig, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import { X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { manifestPlugin } from './manifestPlugin';
import type { Manifest } from './manifestPlugin';

/**
 * A PEM file holding a certificate authority that debug builds trust beside
 * the system's, read when the Android project is generated. The CI sets it to
 * the authority it makes for the device page it serves; unset, debug builds
 * trust the system's authorities only.
 */
export const DEBUG_CA_VARIABLE = 'KELVARRO_DEBUG_CA_FILE';

const CONFIG_NAME = 'network_security_config';
const DEBUG_CA_NAME = 'debug_ca';

/** The generated project's source sets that get a config of their own. */
type SourceSet = 'main' | 'debug' | 'debugOptimized';

/**
 * The network security config of one source set. Release builds take the
 * main one: the system's authorities and no cleartext. A config replaces the
 * manifest's cleartext flag, so both debuggable build types permit cleartext
 * again for the development server, as the template's debug manifests do. The
 * extra authority goes into debug-overrides only, which Android reads only in
 * a debuggable app.
 */
function networkSecurityConfig(sourceSet: SourceSet, withDebugCa: boolean): string {
  const cleartext = sourceSet !== 'main';
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    `  <base-config cleartextTrafficPermitted="${cleartext}">`,
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
    ...(sourceSet === 'debug' && withDebugCa
      ? [
          '  <debug-overrides>',
          '    <trust-anchors>',
          `      <certificates src="@raw/${DEBUG_CA_NAME}" />`,
          '    </trust-anchors>',
          '  </debug-overrides>',
        ]
      : []),
    '</network-security-config>',
    '',
  ].join('\n');
}

/** The authority's PEM text, or an error naming the variable when it is no such thing. */
export function readDebugCa(file: string): string {
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`${DEBUG_CA_VARIABLE} names ${file}, which cannot be read: ${String(error)}`);
  }
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(pem);
  } catch {
    throw new Error(`${DEBUG_CA_VARIABLE} names ${file}, which is not a PEM certificate`);
  }
  if (!certificate.ca) {
    throw new Error(`${DEBUG_CA_VARIABLE} names ${file}, which is not a certificate authority`);
  }
  return pem;
}

/**
 * Writes each source set's config into the Android project at `projectRoot`
 * and the authority, when given, into the debug source set only. Without one,
 * an authority an earlier run left there is removed.
 */
export function writeNetworkSecurityConfigs(projectRoot: string, debugCaPem: string | undefined) {
  const res = (sourceSet: SourceSet) => path.join(projectRoot, 'app', 'src', sourceSet, 'res');
  for (const sourceSet of ['main', 'debug', 'debugOptimized'] as const) {
    const dir = path.join(res(sourceSet), 'xml');
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      path.join(dir, `${CONFIG_NAME}.xml`),
      networkSecurityConfig(sourceSet, debugCaPem !== undefined),
    );
  }
  const caFile = path.join(res('debug'), 'raw', `${DEBUG_CA_NAME}.pem`);
  if (debugCaPem === undefined) {
    rmSync(caFile, { force: true });
  } else {
    mkdirSync(path.dirname(caFile), { recursive: true });
    writeFileSync(caFile, debugCaPem);
  }
}

function setNetworkSecurityConfig(manifest: Manifest): Manifest {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
  return manifest;
}

const withNetworkSecurityConfig: ConfigPlugin = (config) => {
  return withDangerousMod(manifestPlugin(setNetworkSecurityConfig)(config), [
    'android',
    (c) => {
      const caFile = process.env.KELVARRO_DEBUG_CA_FILE;
      writeNetworkSecurityConfigs(
        c.modRequest.platformProjectRoot,
        caFile ? readDebugCa(caFile) : undefined,
      );
      return c;
    },
  ]);
};

export default withNetworkSecurityConfig;
