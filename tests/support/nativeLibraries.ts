// What the Android build links and merges, read the way the build reads it:
// the autolinking resolver for the modules, each library's own manifests
// (sources and packaged AARs) for what the merged manifest will hold.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';

const ROOT = path.join(__dirname, '..', '..');
const AUTOLINKING = path.join(ROOT, 'node_modules/.bin/expo-modules-autolinking');

export type ExpoModule = {
  packageName: string;
  /** The Gradle project name, as other projects would depend on it. */
  projectName: string;
  /** The library's own folder: its package root in node_modules, or a local module. */
  root: string;
  androidDir: string;
  classifiers: string[];
  /** Classes the Expo runtime loads at start-up without any JavaScript asking. */
  packages: string[];
  services: string[];
};

type Resolved = {
  modules: {
    packageName: string;
    projects?: {
      name: string;
      sourceDir: string;
      modules: { classifier: string }[];
      packages: string[];
      services: string[];
    }[];
  }[];
};

/** The Expo modules autolinking links for Android in `projectRoot`. */
export function linkedExpoModules(projectRoot: string): ExpoModule[] {
  const resolved = JSON.parse(
    execFileSync(AUTOLINKING, ['resolve', '--platform', 'android', '--json'], {
      cwd: projectRoot,
      encoding: 'utf8',
    }),
  ) as Resolved;
  return resolved.modules.flatMap((m) =>
    (m.projects ?? []).map((p) => ({
      packageName: m.packageName,
      projectName: p.name,
      root: path.dirname(p.sourceDir),
      androidDir: p.sourceDir,
      classifiers: p.modules.map((x) => x.classifier),
      packages: p.packages,
      services: p.services,
    })),
  );
}

/** React Native libraries (not Expo modules) linked for Android in `projectRoot`. */
export function linkedReactNativeLibraries(projectRoot: string): { name: string; root: string }[] {
  const config = JSON.parse(
    execFileSync(AUTOLINKING, ['react-native-config', '--platform', 'android', '--json'], {
      cwd: projectRoot,
      encoding: 'utf8',
    }),
  ) as { dependencies: Record<string, { root: string; platforms: { android?: object | null } }> };
  return Object.entries(config.dependencies)
    .filter(([, d]) => d.platforms.android)
    .map(([name, d]) => ({ name, root: d.root }));
}

/** Every file of a library whose name passes `keep`, leaving out build output and nested packages. */
export function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && keep(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    .filter((f) => {
      const parts = path.relative(dir, f).split(path.sep);
      return !parts.includes('build') && !parts.includes('node_modules');
    });
}

/** One entry of a zip file (an AAR), or undefined if it has none by that name. */
export function zipEntry(zip: Buffer, name: string): string | undefined {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('not a zip file');
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0, n = zip.readUInt16LE(end + 10); i < n; i++) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return (method === 0 ? data : inflateRawSync(data)).toString('utf8');
    }
    at += 46 + skip;
  }
  return undefined;
}

/**
 * The manifests a release build merges from one library: those of its main and
 * release source sets, and those packaged in the AARs it ships.
 */
export function releaseManifestsOf(root: string): string[] {
  const sources = filesUnder(root, (n) => n === 'AndroidManifest.xml')
    .filter((f) => /[/\\]src[/\\](main|release)[/\\]AndroidManifest\.xml$/.test(f))
    .map((f) => readFileSync(f, 'utf8'));
  const packaged = filesUnder(root, (n) => n.endsWith('.aar')).flatMap((f) => {
    const manifest = zipEntry(readFileSync(f), 'AndroidManifest.xml');
    return manifest === undefined ? [] : [manifest];
  });
  return [...sources, ...packaged];
}

type Permission = { name: string; removed: boolean };

function permissionsIn(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(
    ([, attributes = '']) => ({
      name: attributes.match(/android:name="([^"]+)"/)?.[1] ?? '',
      removed: /tools:node="remove"/.test(attributes),
    }),
  );
}

/**
 * What androidx.core's own manifest adds to every app that links it, as React
 * Native does through AppCompat: a permission of the app's own at signature
 * level, which ContextCompat.registerReceiver puts on the receivers it does not
 * export. No user sees a dialog for it and no other app can hold it. Gradle
 * fetches androidx.core, so no copy of its manifest is in node_modules; this
 * stands in for AndroidX's core/core/src/main/AndroidManifest.xml.
 */
export const ANDROIDX_CORE_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <permission
        android:name="\${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION"
        android:protectionLevel="signature" />
    <uses-permission android:name="\${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" />
</manifest>`;

/**
 * The permissions the merged manifest asks for: everything the app and its
 * libraries declare, less what the app's manifest removes, with the
 * libraries' `${applicationId}` filled in as the manifest merger does.
 */
export function mergedPermissions(
  appManifest: string,
  libraryManifests: string[],
  applicationId: string,
): string[] {
  const app = permissionsIn(appManifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const asked = [...app.filter((p) => !p.removed), ...libraryManifests.flatMap(permissionsIn)];
  return [...new Set(asked.map((p) => p.name.replaceAll('${applicationId}', applicationId)))]
    .filter((n) => !removed.has(n))
    .sort();
}
