// What the documentation shows a reader to run or open exists: every npm
// script, EAS profile, linked file, heading and repository path it names.
import { EasJsonAccessor, EasJsonUtils } from '@expo/eas-json';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const PAGES = [
  'README.md',
  'docs/play-store.md',
  'docs/device-checks.md',
  'modules/page-view/README.md',
  'modules/page-view/jvm/README.md',
];
const SCRIPTS = Object.keys(
  (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: object })
    .scripts,
);

const text = (page: string) => readFileSync(path.join(ROOT, page), 'utf8');

/** `npm run x`, `npm start` and `npm test`, as the page writes them. */
function npmScripts(markdown: string): string[] {
  const named = [...markdown.matchAll(/\bnpm (?:run (?:-s )?([\w:-]+)|(start|test)\b)/g)];
  return [...new Set(named.map((m) => (m[1] ?? m[2])!))];
}

/** Each `--profile` given to `eas-cli build` or `eas-cli submit`, by command. */
function easProfiles(markdown: string): { build: string[]; submit: string[] } {
  // A command may go on over lines that end in a backslash.
  const commands = markdown.replace(/\\\n\s*/g, ' ');
  const of = (command: string) => [
    ...new Set(
      [
        ...commands.matchAll(new RegExp(`eas-cli ${command}\\b[^\\n\`]*?--profile (\\w+)`, 'g')),
      ].map((m) => m[1]!),
    ),
  ];
  return { build: of('build'), submit: of('submit') };
}

/** Markdown links to files of the repository: the target's path and its #heading, if any. */
function localLinks(markdown: string): { file: string; anchor?: string }[] {
  return [...markdown.matchAll(/\]\(([^)\s]+)\)/g)]
    .map((m) => m[1]!)
    .filter((target) => !/^[a-z]+:/.test(target))
    .map((target) => {
      const [file, anchor] = target.split('#');
      return { file: file ?? '', anchor };
    });
}

/** The anchors GitHub gives a page's headings. */
function headingAnchors(markdown: string): string[] {
  return [...markdown.matchAll(/^#{1,6} (.+)$/gm)].map((m) =>
    m[1]!
      .toLowerCase()
      .replace(/[^\p{L}\p{N} _-]/gu, '')
      .replace(/ /g, '-'),
  );
}

/** Code spans naming a committed file or folder: a path under one of the repository's own folders. */
function repositoryPaths(markdown: string): string[] {
  const spans = [...markdown.matchAll(/`([^`\s]+)`/g)].map((m) => m[1]!);
  return [
    ...new Set(
      spans.filter((span) =>
        /^(?:tests|e2e|scripts|docs|modules|plugins|src|assets)\/[\w./-]*$/.test(span),
      ),
    ),
  ];
}

describe('the documentation', () => {
  it.each(PAGES)('%s runs only npm scripts that exist', (page) => {
    const missing = npmScripts(text(page)).filter((name) => !SCRIPTS.includes(name));
    expect(missing).toEqual([]);
  });

  it.each(PAGES)('%s builds and submits only with profiles eas.json has', async (page) => {
    const accessor = EasJsonAccessor.fromProjectPath(ROOT);
    const { build, submit } = easProfiles(text(page));
    const known = {
      build: await EasJsonUtils.getBuildProfileNamesAsync(accessor),
      submit: await EasJsonUtils.getSubmitProfileNamesAsync(accessor),
    };
    expect(build.filter((p) => !known.build.includes(p))).toEqual([]);
    expect(submit.filter((p) => !known.submit.includes(p))).toEqual([]);
  });

  it.each(PAGES)('%s links only to files and headings that exist', (page) => {
    const broken = localLinks(text(page)).filter(({ file, anchor }) => {
      const target = file ? path.join(ROOT, path.dirname(page), file) : path.join(ROOT, page);
      if (!existsSync(target)) return true;
      return anchor !== undefined && !headingAnchors(readFileSync(target, 'utf8')).includes(anchor);
    });
    expect(broken).toEqual([]);
  });

  it.each(PAGES)('%s names only repository paths that exist', (page) => {
    // A module's own pages name its files from the module's folder.
    const exists = (p: string) =>
      existsSync(path.join(ROOT, p)) || existsSync(path.join(ROOT, path.dirname(page), p));
    const missing = repositoryPaths(text(page)).filter((p) => !exists(p));
    expect(missing).toEqual([]);
  });

  it("names in the page view's README only Kotlin types and files that exist", () => {
    const kotlin = path.join(ROOT, 'modules/page-view/android/src/main/java/com/kelvarro/pageview');
    // Our own types, and Expo's as the JVM tests' doubles declare them.
    const sources = [kotlin, path.join(ROOT, 'modules/page-view/jvm')].flatMap((dir) =>
      readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.kt'))
        .map((file) => readFileSync(path.join(dir, file), 'utf8')),
    );
    const declared = new Set(
      sources.flatMap((source) =>
        [...source.matchAll(/\b(?:class|interface|object) ([A-Z]\w*)/g)].map((m) => m[1]!),
      ),
    );
    const section = /^## The Kotlin side$([\s\S]*?)^## /m.exec(
      text('modules/page-view/README.md'),
    )?.[1];
    const spans = [...(section ?? '').matchAll(/`([^`\s]+)`/g)].map((m) => m[1]!);
    const types = spans.filter((span) => /^[A-Z]\w*$/.test(span));
    const files = spans.filter((span) => /^\w+\.kt$/.test(span));
    expect(types.length).toBeGreaterThan(10);
    expect(types.filter((name) => !declared.has(name))).toEqual([]);
    expect(files.filter((file) => !existsSync(path.join(kotlin, file)))).toEqual([]);
  });

  it('points the device checks at fixture pages that exist', () => {
    const fixtures = readdirSync(path.join(ROOT, 'docs/device-check'));
    const named = [...text('docs/device-checks.md').matchAll(/`([\w-]+\.html)`/g)].map(
      (m) => m[1]!,
    );
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((page) => !fixtures.includes(page))).toEqual([]);
  });
});

describe('the readers of the documentation', () => {
  // Each reader above must find what a page really writes, or its rule passes on nothing.
  it.each([
    ['npm run build:android && npm run -s lint', ['build:android', 'lint']],
    ['then `npm start`, or npm test', ['start', 'test']],
    ['npm install', []],
  ])('finds the npm scripts in %p', (markdown, expected) => {
    expect(npmScripts(markdown)).toEqual(expected);
  });

  it('finds the profile of each EAS command, over continued lines too', () => {
    const markdown = [
      'npx eas-cli build --platform android --profile store --auto-submit',
      'npx eas-cli submit --platform android --profile beta \\',
      '  --path app.aab',
      'npx eas-cli submit --platform android \\',
      '  --profile store --latest',
    ].join('\n');
    expect(easProfiles(markdown)).toEqual({ build: ['store'], submit: ['beta', 'store'] });
  });

  it('finds links to the repository and leaves web addresses alone', () => {
    const markdown =
      '[a](docs/x.md) [b](../README.md#signing) [c](#quick-start) [d](https://e.org/f)';
    expect(localLinks(markdown)).toEqual([
      { file: 'docs/x.md', anchor: undefined },
      { file: '../README.md', anchor: 'signing' },
      { file: '', anchor: 'quick-start' },
    ]);
  });

  it('makes the anchors GitHub makes', () => {
    expect(
      headingAnchors('## Quick start\n### Route 1: the local build\n## What `npm test` runs'),
    ).toEqual(['quick-start', 'route-1-the-local-build', 'what-npm-test-runs']);
  });

  it('takes repository paths from code spans, not commands or generated folders', () => {
    const markdown =
      '`tests/fakes/` `e2e/page.test.mjs` `npm test` `android/app/build` `docs/<x>/`';
    expect(repositoryPaths(markdown)).toEqual(['tests/fakes/', 'e2e/page.test.mjs']);
  });
});
