// The page inside the frame: loaded once and kept, and free to do as it likes
// without touching the frame.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { installRootHook } from './support/reactRoot.mjs';
import {
  FIXTURE_HOST,
  FIXTURE_START_URL,
  LANDSCAPE,
  OTHER_FIXTURE_HOST,
  PORTRAIT,
  pageFrame,
  readBar,
  readFrameBox,
  startPreview,
} from './support/preview.mjs';

const BAR_TEXT = 'Kelvarro Inc';
const RECENTS_TITLE = 'Web App';
const START_PAGE = `${FIXTURE_HOST}/apk`;

let preview;
before(async () => {
  preview = await startPreview();
});
after(() => preview?.close());

/** Waits, boundedly, until the page view fills the viewport below the bar again. */
async function waitForFill(page, viewport) {
  await page.waitForFunction(({ width, height }) => {
    const box = document.querySelector('iframe')?.getBoundingClientRect();
    return box && Math.abs(box.width - width) <= 1 && Math.abs(box.bottom - height) <= 1;
  }, viewport);
}

describe('the page is loaded once and kept', () => {
  const cases = [
    {
      name: 'resizing the window',
      build: 'production',
      async disturb(page) {
        for (const viewport of [LANDSCAPE, PORTRAIT, LANDSCAPE]) {
          await page.setViewportSize(viewport);
          await waitForFill(page, viewport);
        }
        const box = await readFrameBox(page);
        assert.equal(Math.round(box.width), LANDSCAPE.width);
      },
    },
    {
      name: 're-rendering the root',
      // Only development React lets a devtools hook render the root again.
      build: 'development',
      initScript: installRootHook,
      async disturb(page) {
        const { commits, rendered } = await page.evaluate(() => {
          const root = window.__previewRoot;
          const before = { commits: root.commits, props: root.propsOf('MyApp') };
          root.rerender();
          return {
            commits: root.commits - before.commits,
            rendered: before.props !== undefined && root.propsOf('MyApp') !== before.props,
          };
        });
        assert.ok(commits >= 1, 'the root did not commit again');
        assert.ok(rendered, 'MyApp did not render again');
      },
    },
  ];

  for (const { name, build, initScript, disturb } of cases) {
    test(`survives ${name}`, async (t) => {
      preview.site.requests.length = 0;
      const { page, close } = await preview.open({ build, initScript });
      t.after(close);
      const frame = await pageFrame(page);
      const marker = await frame.evaluate(() => window.fixtureLoad);
      assert.ok(marker, 'the fixture page left no marker');
      await page.locator('iframe').evaluate((element) => {
        element.keptAcross = true;
      });

      await disturb(page);

      assert.ok(
        await page.locator('iframe').evaluate((element) => element.keptAcross === true),
        'the page view was replaced',
      );
      const after = await pageFrame(page);
      assert.equal(after.url(), FIXTURE_START_URL);
      assert.equal(await after.evaluate(() => window.fixtureLoad), marker, 'the page loaded again');
      assert.equal(preview.site.count(START_PAGE), 1, preview.site.requests.join(', '));
      assert.equal((await readBar(page)).text, BAR_TEXT);
    });
  }
});

describe('what the page does stays inside the page view', () => {
  const cases = [
    {
      name: 'renames itself',
      control: '#rename',
      url: FIXTURE_START_URL,
      title: 'Renamed by the page',
    },
    {
      name: 'follows a link to another page of its site',
      control: '#same-site',
      url: `https://${FIXTURE_HOST}/second`,
      title: 'Second fixture page',
    },
    {
      name: 'follows a link to another site',
      control: '#other-site',
      url: `https://${OTHER_FIXTURE_HOST}/third`,
      title: 'Third fixture page',
    },
  ];

  for (const { name, control, url, title } of cases) {
    test(`the frame is unchanged when the page ${name}`, async (t) => {
      preview.site.requests.length = 0;
      const { page, close } = await preview.open();
      t.after(close);
      const frame = await pageFrame(page);
      await frame.click(control);

      // The page did act: it is where the case sends it, under its new title.
      await frame.waitForURL(url);
      await frame.waitForFunction((expected) => document.title === expected, title);

      assert.equal((await readBar(page)).text, BAR_TEXT);
      assert.equal(await page.title(), RECENTS_TITLE);
      assert.equal(page.url(), preview.productionUrl);
      assert.equal(preview.site.count(START_PAGE), 1, preview.site.requests.join(', '));
    });
  }
});

describe('windows the page opens', () => {
  // A sandboxed frame without allow-popups would make window.open return null
  // and open nothing, where the Android view opens the window.
  test('open, as the page asked, from a click in the frame', async (t) => {
    const { page, close } = await preview.open();
    t.after(close);
    const frame = await pageFrame(page);
    const [opened] = await Promise.all([
      page.context().waitForEvent('page', { timeout: 10_000 }),
      frame.click('#open-window'),
    ]);
    await opened.waitForURL(`https://${FIXTURE_HOST}/second`);
    assert.equal(await opened.title(), 'Second fixture page');
    assert.equal(page.url(), preview.productionUrl);
  });
});
