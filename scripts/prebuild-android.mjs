#!/usr/bin/env node
// Generates the Android project from the app config with the SDK 56 template.
// Usage: prebuild-android.mjs [outDir]. With an outDir other than the project
// itself it works on a scratch copy, leaving the working tree untouched.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.resolve(process.argv[2] ?? path.join(root, 'build', 'prebuild'));

if (out !== root) {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root })
    .toString()
    .split('\0')
    .filter(Boolean);
  for (const file of files) cpSync(path.join(root, file), path.join(out, file), { force: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(out, 'node_modules'), 'dir');
}
const packs = path.join(out, 'build');
mkdirSync(packs, { recursive: true });

// The template inside expo 56.0.23 is the next SDK's; prebuild from the SDK 56 one.
const template = execFileSync(
  'npm',
  [
    'pack',
    path.join(root, 'node_modules', 'expo-template-bare-minimum'),
    '--pack-destination',
    packs,
    '--silent',
  ],
  { cwd: out },
)
  .toString()
  .trim();

execFileSync(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['prebuild', '--platform', 'android', '--no-install', '--template', path.join(packs, template)],
  {
    cwd: out,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  },
);
console.log(out);
