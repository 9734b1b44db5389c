#!/usr/bin/env node
// Draws docs/preview.png for the README: the web preview at phone portrait size
// showing the browser tests' fixture page. Run `node scripts/build-web-preview.mjs` first
// (npm run screenshot does).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from '../e2e/support/paths.mjs';
import { PORTRAIT, startPreview } from '../e2e/support/preview.mjs';

const OUTPUT = path.join(PROJECT_ROOT, 'docs', 'preview.png');

const preview = await startPreview();
try {
  const { page, close } = await preview.open({ viewport: PORTRAIT });
  mkdirSync(path.dirname(OUTPUT), { recursive: true });
  await page.screenshot({ path: OUTPUT });
  await close();
} finally {
  await preview.close();
}
console.log(`wrote ${path.relative(PROJECT_ROOT, OUTPUT)}`);
