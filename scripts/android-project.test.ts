// @vitest-environment jsdom
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  APP_LINK_SCHEME,
  ASSETS_PATH,
  capacitorVersionProblems,
  EXTRACTION_RULES_PATH,
  extractionRulesProblems,
  FILE_PATHS_PATH,
  filePathsProblems,
  inRange,
  installedCorePeerRange,
  MANIFEST_PATH,
  manifestProblems,
  nativePluginProblems,
  syncedAssetProblems,
} from './android-project';
import { MENDS, mendPlugins } from './mend-plugins.mjs';

/**
 * The tests read the project's real files and damage only strings or temporary copies of them, so
 * a failing case leaves the project as it was.
 */
const root = join(import.meta.dirname, '..');
const manifest = readFileSync(join(root, MANIFEST_PATH), 'utf8');

// A fragment the manifest already lacks leaves it as it is, and the case then judges the manifest itself.
function without(fragment: string | RegExp): string {
  // `replace` with a string, or with a pattern lacking the `g` flag, removes only the first match;
  // later copies of the same fragment stay in the text.
  return manifest.replace(fragment, '');
}

describe('the Android manifest', () => {
  it('holds every entry the app relies on', () => {
    expect(manifestProblems(manifest)).toEqual([]);
  });

  // Each row gives the words for the title, the damaged manifest and one expected line. Further
  // lines are allowed, because one change can cause several: without the queries block, all six
  // link schemes and all four packages are reported, ten lines in all.
  it.each([
    [
      'the notification permission',
      without('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />'),
      'missing permission android.permission.POST_NOTIFICATIONS',
    ],
    [
      'the foreground-service permission',
      without('<uses-permission android:name="android.permission.FOREGROUND_SERVICE" />'),
      'missing permission android.permission.FOREGROUND_SERVICE',
    ],
    [
      'the link scheme',
      without(`<data android:scheme="${APP_LINK_SCHEME}" />`),
      `the launcher activity does not open ${APP_LINK_SCHEME}:// links`,
    ],
    [
      // the first such category is the link filter's; the others are in the queries
      'the browsable category of the link filter',
      without('<category android:name="android.intent.category.BROWSABLE" />'),
      `the launcher activity does not open ${APP_LINK_SCHEME}:// links`,
    ],
    ['the browsers', without('<data android:scheme="https" />'), 'no query for https: links'],
    [
      'a contact app',
      without('<package android:name="com.whatsapp" />'),
      'no query for the package com.whatsapp',
    ],
    ['the whole queries block', without(/<queries>[\s\S]*<\/queries>/), 'no query for tel: links'],
    [
      'backups turned off',
      manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      'the app allows backups (android:allowBackup is not "false")',
    ],
    [
      'the allowBackup entry (it defaults to on)',
      without('android:allowBackup="false"'),
      'the app allows backups (android:allowBackup is not "false")',
    ],
    [
      'its data-extraction rules',
      without(/android:dataExtractionRules="[^"]*"/),
      'the app names no data-extraction rules (@xml/data_extraction_rules)',
    ],
    [
      'the provider kept to its paths file',
      manifest.replace('@xml/file_paths', '@xml/all_paths'),
      'the provider androidx.core.content.FileProvider shares paths other than @xml/file_paths',
    ],
  ])('reports a manifest without %s', (_what, text, problem) => {
    // `toContain` on an array compares whole elements, so the expected line must match word for
    // word.
    expect(manifestProblems(text)).toContain(problem);
  });

  it("refuses the VPN service's own declaration, which the plugin brings", () => {
    const text = manifest.replace(
      '</application>',
      '<service android:name=".Tunnel" android:permission="android.permission.BIND_VPN_SERVICE" /></application>',
    );
    // The exact list shows that the added service sets off this one line. The check searches the
    // raw text for the name, so it would also find it outside a service element.
    expect(manifestProblems(text)).toEqual([
      "android.permission.BIND_VPN_SERVICE belongs to the VPN service plugin's own manifest",
    ]);
  });

  it('keeps the app data on the phone: rules exclude every domain, the provider shares one cache folder', () => {
    expect(extractionRulesProblems(readFileSync(join(root, EXTRACTION_RULES_PATH), 'utf8'))).toEqual([]);
    expect(filePathsProblems(readFileSync(join(root, FILE_PATHS_PATH), 'utf8'))).toEqual([]);
  });

  const paths = (entries: string) =>
    `<paths xmlns:android="http://schemas.android.com/apk/res/android">${entries}</paths>`;
  // Leading slashes are dropped before a path is reported, so "/" appears as "". The path
  // "shared/../" splits into "shared", ".." and "", and the ".." makes it count as the whole
  // cache.
  it.each([
    ['the external-storage root', '<external-path name="all" path="." />', 'shares external-path "."'],
    ['the app files', '<files-path name="files" path="" />', 'shares files-path ""'],
    ['the device root', '<root-path name="root" path="/" />', 'shares root-path ""'],
    ['the whole cache', '<cache-path name="cache" path="." />', 'shares the whole cache'],
    ['a way out of the cache folder', '<cache-path name="up" path="shared/../" />', 'shares the whole cache'],
  ])('reports a file provider sharing %s', (_what, entry, problem) => {
    // The permitted `shared/` entry is present in every case, so the reported line comes from the
    // added one. Joining the lines turns the comparison into a substring search, and the rows can
    // give only a part of the message.
    expect(
      filePathsProblems(paths(`<cache-path name="shared" path="shared/" />${entry}`)).join('\n'),
    ).toContain(problem);
  });

  const rules = readFileSync(join(root, EXTRACTION_RULES_PATH), 'utf8');
  // A plain `replace` changes the first match, which lies in the cloud-backup section. To reach
  // the transfer section, the second row matches from its opening tag up to the first `sharedpref`
  // entry and puts all but that entry back with `$1`. Excluding only "cache.db" fails because a
  // domain counts as excluded only with the path "." or an empty one.
  it.each([
    [
      'backs the files up',
      rules.replace('<exclude domain="file" path="." />', ''),
      '<cloud-backup> does not exclude the whole file domain',
    ],
    [
      'moves the preferences to a new phone',
      rules.replace(/(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/, '$1'),
      '<device-transfer> does not exclude the whole sharedpref domain',
    ],
    [
      'excludes only a part',
      rules.replace('domain="database" path="."', 'domain="database" path="cache.db"'),
      'whole database domain',
    ],
    [
      'has no transfer section',
      rules.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''),
      'no <device-transfer> section',
    ],
    [
      'includes a file back',
      rules.replace('<cloud-backup>', '<cloud-backup><include domain="file" path="config.json" />'),
      'includes files',
    ],
  ])('reports data-extraction rules that %s', (_what, text, problem) => {
    expect(extractionRulesProblems(text).join('\n')).toContain(problem);
  });

  it('reports a manifest that does not parse', () => {
    // A manifest that cannot be parsed yields this line alone, since the check returns before
    // looking at any entry.
    expect(manifestProblems(manifest.replace('</manifest>', ''))[0]).toMatch(/not well-formed/);
  });
});

describe('the Capacitor packages', () => {
  // The ranges come from the packages in node_modules, so these tests need an installed project.
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const installed = installedCorePeerRange(root);

  it('are pinned, the core set on one version and every plugin made for that core', () => {
    expect(capacitorVersionProblems(pkg, installed)).toEqual([]);
  });

  // The columns are the changed dependencies, the changed development dependencies, the core range
  // the plugin answers with, and a part of the expected line. A version such as "^8.0.1" is
  // reported as unpinned before its range is asked for, so the range in that row plays no part.
  it.each([
    ['a plugin made for the previous major', { '@capacitor/app': '7.1.2' }, {}, '^7.0.0', 'is made for'],
    ['a range', { '@capacitor/clipboard': '^8.0.1' }, {}, '>=8.0.0', 'not pinned to one version'],
    [
      'a ranged secure-storage plugin',
      { 'capacitor-secure-storage-plugin': '^0.13.0' },
      {},
      '>=8.0.0',
      'not pinned',
    ],
    ['a plugin without a range for the core', {}, {}, undefined, 'declares no range'],
    ['a range not read here', {}, {}, '9.x', 'not read here'],
    [
      'a platform of another version',
      {},
      { '@capacitor/android': '9.0.0' },
      '>=9.0.0',
      '@capacitor/android 9.0.0 is not',
    ],
    ['a CLI of another major', {}, { '@capacitor/cli': '8.5.2' }, '>=9.0.0', '@capacitor/cli 8.5.2 is not'],
  ])('reports %s', (_what, dependencies, devDependencies, range, problem) => {
    // The later spread wins, so a row's version replaces the project's own while `pkg` stays
    // unchanged for the other rows.
    const changed = {
      dependencies: { ...pkg.dependencies, ...dependencies },
      devDependencies: { ...pkg.devDependencies, ...devDependencies },
    };
    // The first plugin answers with the case's range; the others with what is installed.
    const plugin = Object.keys(dependencies)[0] ?? '@capacitor/app';
    // An undefined `range` is passed on as it is and does not fall back to the installed one,
    // which is how the row without a range works.
    const peer = (name: string) => (name === plugin ? range : installed(name));
    expect(capacitorVersionProblems(changed, peer).join('\n')).toContain(problem);
  });

  // For 9.1.0, "^7.0.0 || ^9.0.0" fits because one side is enough, while ">=8.0.0 <9.0.0" does not
  // because both parts must hold. "~9.0.0" fixes the minor number too, and 1 is not 0. Below 1.0.0
  // the caret does the same, so 0.13.0 lies outside "^0.12.0".
  it.each([
    ['9.1.0', '>=8.0.0', true],
    ['9.1.0', '^9.1.0', true],
    ['9.1.0', '^9.2.0', false],
    ['9.1.0', '^8.0.0', false],
    ['9.1.0', '>=8.0.0 <9.0.0', false],
    ['9.1.0', '^7.0.0 || ^9.0.0', true],
    ['9.1.0', '~9.1.0', true],
    ['9.1.0', '~9.0.0', false],
    ['0.13.0', '^0.12.0', false],
    ['9.1.0', '9.x', null],
  ])('reads %s against the range %s as %s', (version, range, fits) => {
    // `toBe` keeps null apart from false: null means the range could not be read, false that the
    // version lies outside it.
    expect(inRange(version, range)).toBe(fits);
  });

  it('reports a CLI installed as a runtime dependency', () => {
    // The CLI moves to the runtime dependencies with its version unchanged, so only its place is
    // wrong and exactly one line is expected.
    const { '@capacitor/cli': cli, ...devDependencies } = pkg.devDependencies;
    const changed = { dependencies: { ...pkg.dependencies, '@capacitor/cli': cli }, devDependencies };
    expect(capacitorVersionProblems(changed, installed)).toEqual([
      '@capacitor/cli is not a development dependency',
    ]);
  });
});

/**
 * The copied page stands for the whole sync: if it is there, the tests below run on any machine.
 */
const synced = existsSync(join(root, ASSETS_PATH, 'public', 'index.html'));
// A fresh clone has no copied assets until `npm run android:sync`; CI runs it first and must not skip.
const needsSync = !synced && process.env.CI !== 'true';

describe.skipIf(needsSync)('the web assets synced into the Android project', () => {
  it('hold the page, what it loads, every packaged asset, the configuration and every plugin', () => {
    expect(syncedAssetProblems(root)).toEqual([]);
  });

  it('are reported when a bundle file, an asset, the configuration or a plugin is missing', () => {
    const copy = mkdtempSync(join(tmpdir(), 'android-sync-'));
    try {
      // These three paths are all that `syncedAssetProblems` reads, so the copy is enough to stand
      // in for the project.
      for (const path of ['package.json', 'capacitor.config.json', ASSETS_PATH]) {
        cpSync(join(root, path), join(copy, path), { recursive: true });
      }
      const web = join(copy, ASSETS_PATH, 'public');
      // The script's name is taken from the page itself, without the leading slash, which is also
      // the form the problem line prints.
      const script = readFileSync(join(web, 'index.html'), 'utf8').match(/src="\/(bundle\/[^"]+\.js)"/)?.[1];
      rmSync(join(web, script!));
      // The file is deleted but stays listed in AssetManifest.json, and that list is what the
      // check walks through.
      rmSync(join(web, 'assets', 'out.json'));
      // This changes the project's side of the pair and leaves the Android copy alone; the check
      // compares the two, so a change on either side is reported.
      writeFileSync(join(copy, 'capacitor.config.json'), JSON.stringify({ appId: 'other.app' }));
      const pluginsPath = join(copy, ASSETS_PATH, 'capacitor.plugins.json');
      const plugins = JSON.parse(readFileSync(pluginsPath, 'utf8')) as { pkg: string }[];
      writeFileSync(
        pluginsPath,
        JSON.stringify(plugins.filter((p) => p.pkg !== 'capacitor-secure-storage-plugin')),
      );

      // The order counts as well: files the page loads, then listed assets, the configuration and
      // last the plugins, as the check goes through them.
      expect(syncedAssetProblems(copy)).toEqual([
        `the page loads ${script}, which was not copied`,
        'the asset assets/out.json was not copied',
        "the Android copy of capacitor.config.json differs from the project's",
        'the plugin capacitor-secure-storage-plugin is not registered in the Android project',
      ]);
      // Without the page the check stops at once, so the damage still present in the copy adds no
      // further lines.
      rmSync(web, { recursive: true });
      expect(syncedAssetProblems(copy)).toEqual(['no copied web page (run npm run android:sync)']);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe("the app's own plugins and the installed ones", () => {
  it('registers a native plugin for every plugin the app calls, in a module the app builds', () => {
    expect(nativePluginProblems(root)).toEqual([]);
  });

  it('says which plugin the device would not find', () => {
    const copy = mkdtempSync(join(tmpdir(), 'plugins-'));
    try {
      // `nativePluginProblems` reads only src/platform and parts of the android folder, so nothing
      // else is copied.
      cpSync(join(root, 'src', 'platform'), join(copy, 'src', 'platform'), { recursive: true });
      cpSync(join(root, 'android'), join(copy, 'android'), {
        recursive: true,
        // Returning false for a folder skips all that lies beneath it. Neither installed packages
        // nor synced web assets matter to this check, and leaving them out keeps the copy small.
        filter: (path) =>
          !path.includes('node_modules') &&
          !path.includes(`${join('android', 'app', 'src', 'main', 'assets')}`),
      });
      const activity = join(
        copy,
        'android',
        'app',
        'src',
        'main',
        'java',
        'com',
        'feiyanbrio',
        'app',
        'MainActivity.java',
      );
      // Only the registration goes. The plugin class is still found in android/vpn, so the result
      // names MainActivity instead of saying that no plugin answers to the name.
      writeFileSync(
        activity,
        readFileSync(activity, 'utf8').replace('registerPlugin(PingPlugin.class);', ''),
      );
      expect(nativePluginProblems(copy)).toEqual(['MainActivity does not register PingPlugin ("Ping")']);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it('mends every installed plugin build that the Android Gradle plugin 9 refuses', () => {
    const copy = mkdtempSync(join(tmpdir(), 'mend-'));
    try {
      // Copying the file first creates its folders; its content is then replaced by one line with
      // the refused text, because the installed file has already been mended and would give
      // `mendPlugins` nothing to do.
      for (const [file, refused] of MENDS) {
        const path = join(copy, 'node_modules', file);
        cpSync(join(root, 'node_modules', file), path);
        writeFileSync(path, `proguardFiles ${refused}, 'proguard-rules.pro'\n`);
      }
      // `mendPlugins` returns the files it changed, in the order of `MENDS`.
      expect(mendPlugins(copy)).toEqual(MENDS.map(([file]) => file));
      for (const [file, refused] of MENDS) {
        expect(readFileSync(join(copy, 'node_modules', file), 'utf8')).not.toContain(refused);
        // What npm installed here was mended by the install itself.
        expect(readFileSync(join(root, 'node_modules', file), 'utf8')).not.toContain(refused);
      }
      // A second run finds nothing left to change, so running it again after every install does no
      // harm.
      expect(mendPlugins(copy)).toEqual([]);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
