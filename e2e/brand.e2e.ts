/*
 * Builds a copy of the project under another brand and checks that the default name is gone from
 * it. The setup fills a scratch folder, writes a new brand there, then runs the brand script and
 * the build once for all the tests. Two tests, one per language, walk the built client's screens
 * and gather each match of the default name. The third searches resource files, the app
 * configuration and picture sources. All of them read the shared `tree` path, which the setup sets
 * and the teardown removes.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Brand } from '../scripts/lib/brand-file';
import { closeBrowser, startJourney } from './harness';
import { loopbackOnly, seed, settle, walk } from './pages/walk';

/**
 * Rejects when the child exits with an error, so a failed brand script or build fails the setup
 * instead of leaving a half-made copy to test.
 */
const run = promisify(execFile);
const root = join(import.meta.dirname, '..');

/**
 * None of these values matches the default-name pattern below, so a match can only be a leftover.
 */
const BRAND: Brand = { name: '极光Nova', coin: 'Nova', appId: 'com.example.nova', linkScheme: 'novavpn' };
// Every form the default brand takes: its name, its coin word in any case, its id and scheme.
const DEFAULT_NAME = /飞燕|brio|feiyan/i;

let tree = '';

/** The project's files in a scratch folder with another brand applied and the client built from it. */
beforeAll(async () => {
  tree = mkdtempSync(join(tmpdir(), 'brand-'));
  // Tracked files plus untracked ones that are not ignored: uncommitted work is tested too, while
  // ignored output stays behind. With -z the names are separated by NUL and never quoted, so names
  // with non-ASCII letters arrive intact.
  const { stdout } = await run('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: root,
    maxBuffer: 16 * 1024 * 1024,
  });
  // The list ends with a NUL, so splitting leaves an empty last entry: "a\0b\0" gives "a", "b" and
  // "". The filter drops it.
  for (const path of stdout.split('\0').filter(Boolean)) {
    // Git still lists a tracked file that was deleted from the working folder but not yet from the
    // index.
    if (!existsSync(join(root, path))) continue;
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    cpSync(join(root, path), join(tree, path));
  }
  // Must exist before the scripts run: they start in the scratch folder and load tsx from there.
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
  // Only the copy's brand file is written, and before the brand script, which has to find the new
  // values.
  writeFileSync(join(tree, 'brand.json'), `${JSON.stringify(BRAND, null, 2)}\n`);
  const tsx = ['--import', 'tsx'];
  await run(process.execPath, [...tsx, 'scripts/brand.ts'], { cwd: tree });
  await run(process.execPath, [...tsx, 'scripts/build-if-needed.ts'], { cwd: tree });
}, 180_000);

afterAll(async () => {
  await closeBrowser();
  // The setup can fail before the folder is made, so the path is checked first.
  if (tree) rmSync(tree, { recursive: true, force: true });
});

/** Every text the page shows or names: the visible text, the title, and the texts of pictures and controls. */
async function pageTexts(page: Page): Promise<string[]> {
  // The function runs inside the page and can use nothing from this module; only the returned
  // strings come back. Each matched element gives four entries, with an empty string for an
  // attribute it lacks.
  return page.evaluate(() => [
    document.title,
    // All text, shown or hidden: a name in a screen waiting under the top one counts too.
    document.body.textContent ?? '',
    ...[...document.querySelectorAll('[alt], [title], [aria-label], [placeholder]')].flatMap((element) =>
      ['alt', 'title', 'aria-label', 'placeholder'].map((name) => element.getAttribute(name) ?? ''),
    ),
  ]);
}

function textFiles(dir: string): string[] {
  // Limited to XML and JSON so that pictures in the same folders are not read as text.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(xml|json)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('another brand', () => {
  it.concurrent.each([
    { lang: 'zh', locales: ['zh-CN'] },
    { lang: 'en', locales: ['en-US'] },
  ])('leaves no trace of the default name on any screen in $lang', async ({ lang, locales }) => {
    const journey = await startJourney({
      locales,
      guideDone: false,
      server: { distDir: join(tree, 'dist'), brand: BRAND },
    });
    // Collected rather than asserted on the spot, so one run reports the traces of all screens.
    const traces: string[] = [];
    let shell = '';
    try {
      await loopbackOnly(journey);
      await seed(journey);
      await walk(journey, async (screen, path) => {
        await settle(journey.page, path);
        await journey.shot(`brand-${lang}-${screen.replaceAll(' ', '-')}`);
        // One trace at most per text, with up to 20 characters before the match. The lower bound
        // of 0 matters because slice counts a negative start from the end: a match at 5 is cut
        // from 0 to 25, one at 30 from 10 to 50.
        for (const text of await pageTexts(journey.page)) {
          const match = DEFAULT_NAME.exec(text);
          if (match)
            traces.push(
              `${screen}: "${match[0]}" in "${text.slice(Math.max(0, match.index - 20), match.index + 20)}"`,
            );
        }
        if (screen === 'home') shell = await journey.page.locator('body').innerText();
      });
      expect(await journey.page.title()).toBe(BRAND.name);
    } finally {
      await journey.close();
    }
    // An empty list alone would also pass for blank screens, which is why the new brand is looked
    // for as well.
    expect(traces).toEqual([]);
    // The screens did name the new brand: the home figures carry its coin word.
    expect(shell).toContain(`${BRAND.coin}coin`);
    expect(shell).toContain(BRAND.coin.toUpperCase());
  });

  it('leaves no trace of the default name in the Android resources, the app configuration or the pictures', async () => {
    const files = [
      ...textFiles(join(tree, 'android/app/src/main/res')),
      join(tree, 'android/app/src/main/AndroidManifest.xml'),
      join(tree, 'capacitor.config.json'),
    ];
    // The pattern has no g flag, so test() keeps no position from one file to the next.
    const traces = files.filter((file) => DEFAULT_NAME.test(readFileSync(file, 'utf8')));
    expect(traces.map((file) => file.slice(tree.length + 1))).toEqual([]);
    expect(readFileSync(join(tree, 'android/app/src/main/res/values/strings.xml'), 'utf8')).toContain(
      `<string name="app_name">${BRAND.name}</string>`,
    );
    expect(JSON.parse(readFileSync(join(tree, 'capacitor.config.json'), 'utf8'))).toMatchObject({
      appId: BRAND.appId,
      appName: BRAND.name,
    });

    // The pictures' sources as the copy renders them: the text they are drawn with.
    const { stdout } = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `const { pictures } = await import('./design/catalogue.ts');
         const { androidPictures } = await import('./design/android.ts');
         console.log(JSON.stringify([...pictures, ...androidPictures()].map((p) => [p.path, p.svg])));`,
      ],
      { cwd: tree, maxBuffer: 64 * 1024 * 1024 },
    );
    // The child's whole output is parsed, so the inline script may print nothing but this one JSON
    // line of path and source pairs.
    const svgs = JSON.parse(stdout) as [string, string][];
    expect(svgs.filter(([, svg]) => DEFAULT_NAME.test(svg)).map(([path]) => path)).toEqual([]);
    expect(svgs.filter(([, svg]) => svg.includes(BRAND.coin)).map(([path]) => path)).toEqual(
      expect.arrayContaining(['assets/img/splash_1.png', 'drawable/splash.png']),
    );
    // And the rendered launch picture is not the default one.
    const splash = 'public/assets/img/splash_1.png';
    // Compares bytes with the project's own picture: a file that was copied but never drawn again
    // would be equal and fail here.
    expect(readFileSync(join(tree, splash)).equals(readFileSync(join(root, splash)))).toBe(false);
  });
});
