// What a page asks of the browser through the frame: full screen for its
// video, and files for its file input.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, test } from 'node:test';

import {
  FIXTURE_HOST,
  pageFrame,
  readBar,
  readFrameBox,
  startPreview,
} from './support/preview.mjs';

const MEDIA_PAGE = `https://${FIXTURE_HOST}/media`;

let preview;
before(async () => {
  preview = await startPreview();
});
after(() => preview?.close());

/** The preview with the fixture's media page in its frame. */
async function openMediaPage(t) {
  const { page, close } = await preview.open();
  t.after(close);
  const frame = await pageFrame(page);
  await frame.goto(MEDIA_PAGE);
  return { page, frame };
}

/** What is full screen: in the preview (the frame, by tag) and inside the frame (by id). */
async function fullscreenState(page, frame) {
  return {
    preview: await page.evaluate(() => document.fullscreenElement?.tagName ?? null),
    inFrame: await frame.evaluate(() => document.fullscreenElement?.id ?? null),
  };
}

describe('full screen', () => {
  test("the frame's video enters full screen over the whole preview and leaves it", async (t) => {
    const { page, frame } = await openMediaPage(t);
    const before = await readFrameBox(page);

    await frame.click('#full');
    await frame.waitForFunction(
      () => document.fullscreenElement !== null || document.title.startsWith('refused'),
    );
    assert.equal(await frame.title(), 'Fixture media page', 'the browser refused full screen');
    assert.deepEqual(await fullscreenState(page, frame), { preview: 'IFRAME', inFrame: 'clip' });
    const viewport = page.viewportSize();
    const box = await frame.locator('#clip').boundingBox();
    assert.deepEqual(
      [box.x, box.y, box.width, box.height].map(Math.round),
      [0, 0, viewport.width, viewport.height],
      'video box in full screen',
    );

    await frame.evaluate(() => document.exitFullscreen());
    await page.waitForFunction(() => document.fullscreenElement === null);
    assert.deepEqual(await fullscreenState(page, frame), { preview: null, inFrame: null });
    assert.deepEqual(await readFrameBox(page), before, 'frame box after full screen');
    const bar = await readBar(page);
    assert.ok(bar.box.height > 0, 'bar gone after full screen');
  });
});

describe('file input', () => {
  test("the frame's file input takes files from the browser's chooser", async (t) => {
    const { page, frame } = await openMediaPage(t);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      frame.click('#attachment'),
    ]);
    assert.equal(chooser.isMultiple(), true, 'multiple selection offered');
    await chooser.setFiles([
      { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('not really a png') },
      { name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
    ]);
    await frame.waitForFunction(
      () => document.getElementById('picked').textContent !== 'nothing picked',
    );
    assert.equal(await frame.textContent('#picked'), 'photo.png 16, scan.pdf 8');
  });
});
