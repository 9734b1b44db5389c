// Where the preview's builds go and the address they open, shared by the
// build script, the browser tests and the screenshot script.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The production export the tests and the screenshot load. */
export const PREVIEW_DIR = path.join(PROJECT_ROOT, 'build', 'web-preview');

/** A development export: only its React talks to a devtools hook enough to re-render the root. */
export const PREVIEW_DEV_DIR = path.join(PROJECT_ROOT, 'build', 'web-preview-dev');

/**
 * The start address baked into both builds. Chromium maps these names to the
 * fixture site's loopback port, so one build serves every run whatever port it gets.
 */
export const FIXTURE_HOST = 'kelvarro.test';
export const OTHER_FIXTURE_HOST = 'elsewhere.test';
export const FIXTURE_START_URL = `https://${FIXTURE_HOST}/apk`;

/**
 * A name of the fixture's own site that serves the production preview, so
 * that the frame is same-site with its page and keeps first-party storage and
 * cookies, as the page view's page does in the app.
 */
export const SAME_SITE_PREVIEW_HOST = `preview.${FIXTURE_HOST}`;
