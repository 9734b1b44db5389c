// The frame around the page: top bar, layout, document title and language.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenshotPixels } from './support/pixels.mjs';
import { LANDSCAPE, PORTRAIT, readBar, readFrameBox, startPreview } from './support/preview.mjs';

const BAR_TEXT = 'Kelvarro Inc';
const RECENTS_TITLE = 'Web App';
const BLUE = [0x21, 0x96, 0xf3];
const WHITE = [0xff, 0xff, 0xff];

// Layout is in whole CSS pixels; allow for sub-pixel rounding.
const close = (actual, expected, what) =>
  assert.ok(Math.abs(actual - expected) <= 1, `${what}: ${actual}, expected ${expected}`);

let preview;
before(async () => {
  preview = await startPreview();
});
after(() => preview?.close());

/** The bar reads the maker name in white on blue, in its styles and on screen. */
async function assertWhiteOnBlueBar(page) {
  const bar = await readBar(page);
  assert.equal(bar.text, BAR_TEXT);
  assert.equal(bar.background, `rgb(${BLUE.join(', ')})`);
  assert.equal(bar.colour, `rgb(${WHITE.join(', ')})`);

  // Right of the title there is only the bar's own colour.
  const [[edge]] = await screenshotPixels(page, {
    x: bar.box.width - 4,
    y: bar.box.height / 2,
    width: 1,
    height: 1,
  });
  assert.deepEqual(edge, BLUE);

  // The title's glyphs are white and nothing in its box is darker than the bar.
  const title = (await screenshotPixels(page, bar.titleBox)).flat();
  const white = title.filter((p) => p.every((c, i) => c === WHITE[i]));
  assert.ok(white.length > 20, `only ${white.length} white pixels in the title`);
  const foreign = title.filter((p) => p.some((c, i) => c < BLUE[i] - 3));
  assert.deepEqual(foreign.slice(0, 5), [], 'pixels in the title that are neither blue nor white');
}

const prefersDark = (page) =>
  page.evaluate(() => window.matchMedia('(prefers-color-scheme: dark)').matches);

describe('top bar', () => {
  test('reads the maker name in white on blue, in its styles and on screen', async (t) => {
    const { page, close: closePage } = await preview.open();
    t.after(closePage);
    await assertWhiteOnBlueBar(page);
  });

  test('stays white on blue in a browser that starts dark or turns dark', async (t) => {
    const started = await preview.open({ colorScheme: 'dark' });
    t.after(started.close);
    assert.equal(await prefersDark(started.page), true);
    await assertWhiteOnBlueBar(started.page);

    const turned = await preview.open();
    t.after(turned.close);
    await turned.page.emulateMedia({ colorScheme: 'dark' });
    assert.equal(await prefersDark(turned.page), true);
    // Two frames, so a re-render on the change would have been painted.
    await turned.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await assertWhiteOnBlueBar(turned.page);
  });
});

describe('layout', () => {
  for (const [name, viewport] of Object.entries({ portrait: PORTRAIT, landscape: LANDSCAPE })) {
    test(`bar on top and the page filling the rest, ${name} ${viewport.width}x${viewport.height}`, async (t) => {
      const { page, close: closePage } = await preview.open({ viewport });
      t.after(closePage);
      const { box: bar } = await readBar(page);
      close(bar.x, 0, 'bar left');
      close(bar.y, 0, 'bar top');
      close(bar.width, viewport.width, 'bar width');
      assert.ok(bar.height >= 48 && bar.height <= 64, `bar height ${bar.height}`);

      const frame = await readFrameBox(page);
      close(frame.x, 0, 'page left');
      close(frame.y, bar.y + bar.height, 'page top');
      close(frame.width, viewport.width, 'page width');
      close(frame.y + frame.height, viewport.height, 'page bottom');
    });
  }
});

describe('document', () => {
  test('is titled with the app title and declares en-US, as served and once rendered', async (t) => {
    const served = await (await fetch(preview.productionUrl)).text();
    assert.match(served, /<html lang="en-US">/);
    assert.match(served, new RegExp(`<title>${RECENTS_TITLE}</title>`));

    const { page, close: closePage } = await preview.open();
    t.after(closePage);
    assert.equal(await page.title(), RECENTS_TITLE);
    const rendered = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      titles: [...document.querySelectorAll('title')].map((element) => element.textContent),
    }));
    assert.equal(rendered.lang, 'en-US');
    assert.ok(rendered.titles.length > 0);
    assert.deepEqual(new Set(rendered.titles), new Set([RECENTS_TITLE]));
  });
});
