#!/usr/bin/env node
// Exports the Android bundle of the app and of a bare Expo app (one View, one
// Text) in the same run, and prints both Hermes bytecode sizes and their ratio.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(root, 'build', 'bench');
const expo = path.join(root, 'node_modules', '.bin', 'expo');

function exportAndroid(projectRoot, outDir) {
  execFileSync(expo, ['export', '--platform', 'android', '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const [bundle] = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (!bundle) throw new Error(`no Hermes bundle in ${dir}`);
  return statSync(path.join(dir, bundle)).size;
}

rmSync(work, { recursive: true, force: true });
const bare = path.join(work, 'bare');
mkdirSync(bare, { recursive: true });
symlinkSync(path.join(root, 'node_modules'), path.join(bare, 'node_modules'), 'dir');
writeFileSync(
  path.join(bare, 'package.json'),
  JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'index.js' }),
);
writeFileSync(
  path.join(bare, 'app.json'),
  JSON.stringify({ expo: { name: 'bare', slug: 'bare' } }),
);
writeFileSync(
  path.join(bare, 'index.js'),
  [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    'registerRootComponent(() => <View><Text>Hello</Text></View>);',
    '',
  ].join('\n'),
);

const app = exportAndroid(root, path.join(work, 'app-dist'));
const base = exportAndroid(bare, path.join(work, 'bare-dist'));
const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
console.log(`app:  ${mb(app)} (${app} bytes)`);
console.log(`bare: ${mb(base)} (${base} bytes)`);
console.log(`ratio: ${(app / base).toFixed(3)}x`);
