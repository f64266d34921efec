// Checks of the Android project: the manifest entries the app relies on, and the web assets that
// `npm run android:sync` copies into it. They parse with the DOM's own DOMParser, so they run in a
// document environment (jsdom in the tests).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The scheme of links into the app, as the manifest names it: a placeholder that app/build.gradle fills
 * with brand.json's `linkScheme` ("feiyanbrio://invite"; src/app/deep-links.ts reads the route after it).
 */
export const APP_LINK_SCHEME = `\${appLinkScheme}`;

const ANDROID = 'http://schemas.android.com/apk/res/android';

const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.POST_NOTIFICATIONS',
];

/** Intents the launcher resolves (it asks with ACTION_VIEW) that Android 11+ answers only when queried. */
const QUERIED_SCHEMES = ['https', 'http', 'mailto', 'tel', 'tg', 'whatsapp'];
const QUERIED_PACKAGES = [
  'org.telegram.messenger',
  'com.whatsapp',
  'com.facebook.katana',
  'com.twitter.android',
];

/** Declared by the native plugin that provides the VPN service, never by the app's own manifest. */
const PLUGIN_ONLY = ['android.permission.BIND_VPN_SERVICE', 'android.net.VpnService'];

export const MANIFEST_PATH = 'android/app/src/main/AndroidManifest.xml';
export const RES_PATH = 'android/app/src/main/res';
export const FILE_PATHS_PATH = `${RES_PATH}/xml/file_paths.xml`;
export const EXTRACTION_RULES_PATH = `${RES_PATH}/xml/data_extraction_rules.xml`;
export const ASSETS_PATH = 'android/app/src/main/assets';

function name(element: Element): string {
  return element.getAttributeNS(ANDROID, 'name') ?? '';
}

function children(element: Element, tag: string): Element[] {
  return [...element.children].filter((child) => child.tagName === tag);
}

function intentMatches(intent: Element, action: string, scheme: string, categories: string[] = []): boolean {
  const names = (tag: string) => children(intent, tag).map(name);
  const schemes = children(intent, 'data').map((data) => data.getAttributeNS(ANDROID, 'scheme'));
  return (
    names('action').includes(action) &&
    categories.every((category) => names('category').includes(category)) &&
    schemes.includes(scheme)
  );
}

/** What the manifest text lacks or wrongly holds, one line each; empty when it is complete. */
export function manifestProblems(text: string): string[] {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  const error = document.getElementsByTagName('parsererror')[0];
  if (error) return [`the manifest is not well-formed XML: ${error.textContent?.trim()}`];
  const manifest = document.documentElement;
  if (manifest.tagName !== 'manifest') return ['the root element is not <manifest>'];
  const problems: string[] = [];

  const permissions = children(manifest, 'uses-permission').map(name);
  for (const permission of PERMISSIONS) {
    if (!permissions.includes(permission)) problems.push(`missing permission ${permission}`);
  }

  const application = children(manifest, 'application')[0];
  const launcher = application
    ? children(application, 'activity').find((activity) =>
        children(activity, 'intent-filter').some((filter) =>
          children(filter, 'action').some((action) => name(action) === 'android.intent.action.MAIN'),
        ),
      )
    : undefined;
  if (application) {
    if (application.getAttributeNS(ANDROID, 'allowBackup') !== 'false') {
      problems.push('the app allows backups (android:allowBackup is not "false")');
    }
    // Android 12+ moves data to a new device even without backups unless extraction rules exclude it.
    if (application.getAttributeNS(ANDROID, 'dataExtractionRules') !== '@xml/data_extraction_rules') {
      problems.push('the app names no data-extraction rules (@xml/data_extraction_rules)');
    }
    for (const provider of children(application, 'provider')) {
      const paths = children(provider, 'meta-data').find(
        (meta) => name(meta) === 'android.support.FILE_PROVIDER_PATHS',
      );
      if (provider.getAttributeNS(ANDROID, 'exported') !== 'false') {
        problems.push(`the provider ${name(provider)} is exported`);
      }
      if (paths && paths.getAttributeNS(ANDROID, 'resource') !== '@xml/file_paths') {
        problems.push(`the provider ${name(provider)} shares paths other than @xml/file_paths`);
      }
    }
  }

  if (!launcher) {
    problems.push('no launcher activity');
  } else {
    const opensLinks = children(launcher, 'intent-filter').some((filter) =>
      intentMatches(filter, 'android.intent.action.VIEW', APP_LINK_SCHEME, [
        'android.intent.category.DEFAULT',
        'android.intent.category.BROWSABLE',
      ]),
    );
    if (!opensLinks) problems.push(`the launcher activity does not open ${APP_LINK_SCHEME}:// links`);
  }

  const queries = children(manifest, 'queries')[0];
  const intents = queries ? children(queries, 'intent') : [];
  for (const scheme of QUERIED_SCHEMES) {
    if (!intents.some((intent) => intentMatches(intent, 'android.intent.action.VIEW', scheme))) {
      problems.push(`no query for ${scheme}: links`);
    }
  }
  const packages = queries ? children(queries, 'package').map(name) : [];
  for (const pkg of QUERIED_PACKAGES) {
    if (!packages.includes(pkg)) problems.push(`no query for the package ${pkg}`);
  }

  for (const entry of PLUGIN_ONLY) {
    if (text.includes(entry)) problems.push(`${entry} belongs to the VPN service plugin's own manifest`);
  }
  return problems;
}

const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/**
 * What the data-extraction rules let leave the phone, one line each: both cloud backup and transfer to a
 * new device must exclude every domain whole (the files hold config.json with the user's credential, the
 * preferences the sealed login).
 */
export function extractionRulesProblems(text: string): string[] {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  if (document.getElementsByTagName('parsererror')[0])
    return ['the data-extraction rules are not well-formed XML'];
  const problems: string[] = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const element = children(document.documentElement, section)[0];
    if (!element) {
      problems.push(`the rules have no <${section}> section, so everything is included`);
      continue;
    }
    if (children(element, 'include').length > 0) problems.push(`<${section}> includes files`);
    const excluded = children(element, 'exclude')
      .filter((exclude) => ['.', ''].includes(exclude.getAttribute('path') ?? ''))
      .map((exclude) => exclude.getAttribute('domain'));
    for (const domain of BACKUP_DOMAINS) {
      if (!excluded.includes(domain))
        problems.push(`<${section}> does not exclude the whole ${domain} domain`);
    }
  }
  return problems;
}

/**
 * What the file provider would share beyond the app's one hand-over folder, one line each: only
 * subfolders of the cache may be named, never the app's files, external storage or a whole root.
 */
export function filePathsProblems(text: string): string[] {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  if (document.getElementsByTagName('parsererror')[0])
    return ['the file provider paths are not well-formed XML'];
  const problems: string[] = [];
  for (const entry of [...document.documentElement.children]) {
    const path = (entry.getAttribute('path') ?? '').replace(/^\/+/, '');
    if (entry.tagName !== 'cache-path') problems.push(`the file provider shares ${entry.tagName} "${path}"`);
    else if (['', '.', './'].includes(path) || path.split('/').includes('..')) {
      problems.push(`the file provider shares the whole cache ("${path}")`);
    }
  }
  return problems;
}

/** Web assets referenced by an HTML page (scripts, styles, preloads, pictures), as paths from its root. */
function referencedAssets(html: string): string[] {
  const document = new DOMParser().parseFromString(html, 'text/html');
  const urls = [
    ...[...document.querySelectorAll('script[src]')].map((element) => element.getAttribute('src') ?? ''),
    ...[...document.querySelectorAll('link[href]')].map((element) => element.getAttribute('href') ?? ''),
    ...[...document.querySelectorAll('img[src]')].map((element) => element.getAttribute('src') ?? ''),
  ];
  return urls
    .filter((url) => url.startsWith('/') && !url.startsWith('//'))
    .map((url) => decodeURI(url.slice(1)));
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/**
 * What the synced assets folder lacks, one line each: the page and everything it loads, every packaged
 * asset, the app's Capacitor configuration as it stands in the project, and each Capacitor plugin the app
 * depends on.
 */
export function syncedAssetProblems(root: string): string[] {
  const assets = join(root, ASSETS_PATH);
  const web = join(assets, 'public');
  const index = join(web, 'index.html');
  if (!existsSync(index)) return ['no copied web page (run npm run android:sync)'];
  const problems: string[] = [];

  for (const path of referencedAssets(readFileSync(index, 'utf8'))) {
    if (!existsSync(join(web, path))) problems.push(`the page loads ${path}, which was not copied`);
  }
  const manifestPath = join(web, 'AssetManifest.json');
  if (!existsSync(manifestPath)) {
    problems.push('no AssetManifest.json among the copied assets');
  } else {
    for (const path of Object.keys(readJson(manifestPath) as Record<string, unknown>)) {
      if (!existsSync(join(web, path))) problems.push(`the asset ${path} was not copied`);
    }
  }

  const configPath = join(assets, 'capacitor.config.json');
  if (!existsSync(configPath)) {
    problems.push('no capacitor.config.json in the Android assets');
  } else if (
    JSON.stringify(readJson(configPath)) !== JSON.stringify(readJson(join(root, 'capacitor.config.json')))
  ) {
    problems.push("the Android copy of capacitor.config.json differs from the project's");
  }

  const pluginsPath = join(assets, 'capacitor.plugins.json');
  const synced = existsSync(pluginsPath)
    ? (readJson(pluginsPath) as { pkg: string }[]).map((p) => p.pkg)
    : [];
  const pkg = readJson(join(root, 'package.json')) as { dependencies: Record<string, string> };
  const plugins = Object.keys(pkg.dependencies).filter(
    (dep) => (dep.startsWith('@capacitor/') && dep !== '@capacitor/core') || dep.startsWith('capacitor-'),
  );
  for (const plugin of plugins) {
    if (!synced.includes(plugin))
      problems.push(`the plugin ${plugin} is not registered in the Android project`);
  }
  return problems;
}

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

type Version = [number, number, number];

function parseVersion(text: string): Version | null {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

function compare(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/**
 * Whether `version` lies in a peer range of the forms plugins declare (">=8.0.0", "^9.1.0", "~9.0.0",
 * "9.1.0", several joined by spaces or "||"); null for a form this does not read.
 */
export function inRange(version: string, range: string): boolean | null {
  const v = parseVersion(version);
  if (!v) return null;
  let readable = true;
  const any = range.split('||').some((set) =>
    set
      .trim()
      .split(/\s+/)
      .every((comparator) => {
        const match = /^(>=|<=|>|<|\^|~|=)?(\d+\.\d+\.\d+)$/.exec(comparator);
        const bound = match && parseVersion(match[2]);
        if (!match || !bound) {
          readable = false;
          return false;
        }
        const order = compare(v, bound);
        switch (match[1]) {
          case '>=':
            return order >= 0;
          case '>':
            return order > 0;
          case '<=':
            return order <= 0;
          case '<':
            return order < 0;
          case '^':
            return order >= 0 && (bound[0] > 0 ? v[0] === bound[0] : v[0] === 0 && v[1] === bound[1]);
          case '~':
            return order >= 0 && v[0] === bound[0] && v[1] === bound[1];
          default:
            return order === 0;
        }
      }),
  );
  return any || (readable ? false : null);
}

const CAPACITOR_CORE_SET = ['@capacitor/core', '@capacitor/cli', '@capacitor/android'];

/**
 * What breaks the one-Capacitor-line rule, one line each: the core, the CLI and the Android platform on
 * one exact version, the CLI and the platform among the development dependencies, and every plugin
 * pinned exactly to a release whose declared range for the core (`corePeerRange`, read from the installed
 * plugin) admits the core in use. A plugin built for another major runs against the wrong native API.
 * Plugins keep their own numbering: a plugin whose newest release still serves the core stays on it.
 */
export function capacitorVersionProblems(
  pkg: PackageJson,
  corePeerRange: (plugin: string) => string | undefined,
): string[] {
  const all = { ...pkg.dependencies, ...pkg.devDependencies };
  const core = all['@capacitor/core'];
  if (!core) return ['no @capacitor/core dependency'];
  const problems: string[] = [];
  for (const [name, version] of Object.entries(all)) {
    if (!name.startsWith('@capacitor/') && !name.startsWith('capacitor-')) continue;
    if (!parseVersion(version)) {
      problems.push(`${name} is not pinned to one version (${version})`);
    } else if (CAPACITOR_CORE_SET.includes(name)) {
      if (version !== core) problems.push(`${name} ${version} is not the core's version ${core}`);
    } else {
      const range = corePeerRange(name);
      const fits = range === undefined ? false : inRange(core, range);
      if (range === undefined) problems.push(`${name} declares no range for @capacitor/core`);
      else if (fits === null)
        problems.push(`${name} declares a range for @capacitor/core not read here (${range})`);
      else if (!fits) problems.push(`${name} ${version} is made for @capacitor/core ${range}, not ${core}`);
    }
  }
  for (const name of ['@capacitor/cli', '@capacitor/android']) {
    if (!pkg.devDependencies?.[name]) problems.push(`${name} is not a development dependency`);
  }
  return problems;
}

/** The installed plugin's declared range for the core, from node_modules under `root`. */
export function installedCorePeerRange(root: string): (plugin: string) => string | undefined {
  return (plugin) => {
    const path = join(root, 'node_modules', plugin, 'package.json');
    if (!existsSync(path)) return undefined;
    const manifest = readJson(path) as { peerDependencies?: Record<string, string> };
    return manifest.peerDependencies?.['@capacitor/core'];
  };
}

function filesUnder(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => join(dir, name));
}

/**
 * What keeps the app's own plugins (registered by name in src/platform, implemented in android/vpn) from
 * answering on the device, one line each: without them every call is UNIMPLEMENTED and the app says it
 * has no VPN service. Each name needs a @CapacitorPlugin class registered in MainActivity, the module
 * included in settings.gradle and depended on by the app, and the instrumented test must name the app's
 * own package.
 */
export function nativePluginProblems(root: string): string[] {
  const problems: string[] = [];
  const names = filesUnder(join(root, 'src', 'platform'), '.ts')
    .filter((file) => !file.endsWith('.test.ts'))
    .flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/registerPlugin<\w+>\('(\w+)'/g)].map((m) => m[1]),
    );
  const classes = new Map<string, string>();
  for (const file of filesUnder(join(root, 'android', 'vpn', 'src', 'main', 'java'), '.java')) {
    const text = readFileSync(file, 'utf8');
    const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(text)?.[1];
    const className = /public class (\w+) extends Plugin\b/.exec(text)?.[1];
    if (name && className) classes.set(name, className);
  }
  const activity = readFileSync(
    join(root, 'android', 'app', 'src', 'main', 'java', 'com', 'feiyanbrio', 'app', 'MainActivity.java'),
    'utf8',
  );
  for (const name of new Set(names)) {
    const className = classes.get(name);
    if (!className) problems.push(`no Android plugin answers to "${name}"`);
    else if (!activity.includes(`registerPlugin(${className}.class)`))
      problems.push(`MainActivity does not register ${className} ("${name}")`);
  }
  if (!/include ':vpn'/.test(readFileSync(join(root, 'android', 'settings.gradle'), 'utf8')))
    problems.push('settings.gradle does not include the :vpn module');
  if (
    !readFileSync(join(root, 'android', 'app', 'build.gradle'), 'utf8').includes(
      "implementation project(':vpn')",
    )
  )
    problems.push('the app does not depend on the :vpn module');
  for (const file of filesUnder(join(root, 'android', 'app', 'src', 'androidTest'), '.java')) {
    const pkg = /^package ([\w.]+);/m.exec(readFileSync(file, 'utf8'))?.[1];
    if (pkg !== 'com.feiyanbrio.app')
      problems.push(`the instrumented test ${file.slice(root.length + 1)} is in package ${pkg}`);
  }
  return problems;
}
