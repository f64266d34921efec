/** Settings of the build, read from the environment when the client is built (see README). None is secret. */
export interface BuildSettings {
  /** Scheme and host of the discovery endpoint ("/api.php" is appended). */
  discoveryOrigin: string;
  /** Scheme and host of the service's web panel. */
  webPanelOrigin: string;
  /** Scheme and host of the registration site of invitation links. */
  registrationSiteOrigin: string;
  contactLinks: ContactLinks;
  /** The app's name (brand.json). */
  brandName: string;
  /** Base address of the fresh rule-set files ("<source>/geoip-cn.srs"); null: the packaged copies stay. */
  ruleSetSource: string | null;
  /** The word of the reward coin and the subscription tab (brand.json): "Brio奖励", "Briocoin". */
  brandCoin: string;
  /** The version of the browser build (package.json's). */
  appVersion: string;
  /**
   * The tickets' "reply_status" once staff answered: 1 on the maintained panels, 0 on the last upstream
   * release, which marks the user's own last message with 1.
   */
  ticketAnsweredStatus: 0 | 1;
  /**
   * A device build: a line whose server is a loopback, link-local, private or unspecified address is
   * refused there (a panel could aim the tunnel at the phone's own services or its LAN); the browser
   * preview and the tests keep loopback lines.
   */
  releaseBuild: boolean;
}

export interface ContactLinks {
  website: string;
  telegram: string;
  facebook: string;
  whatsapp: string;
  x: string;
}

export const DEFAULT_CONTACT_LINKS: ContactLinks = {
  website: 'https://www.example.com',
  telegram: 'https://t.me/example',
  facebook: 'https://bit.ly/example-facebook',
  whatsapp: 'https://bit.ly/example-whatsapp',
  x: 'https://x.com/example',
};

/** The raw environment values; empty means "use the default". */
export interface SettingsSource {
  VITE_DISCOVERY_ORIGIN?: string;
  VITE_WEB_PANEL_ORIGIN?: string;
  VITE_REGISTRATION_SITE_ORIGIN?: string;
  VITE_LINK_WEBSITE?: string;
  VITE_LINK_TELEGRAM?: string;
  VITE_LINK_FACEBOOK?: string;
  VITE_LINK_WHATSAPP?: string;
  VITE_LINK_X?: string;
  /** Set by the build from brand.json, never by the environment. */
  VITE_BRAND_NAME?: string;
  VITE_RULE_SET_SOURCE?: string;
  VITE_BRAND_COIN?: string;
  VITE_TICKET_ANSWERED_STATUS?: string;
  /** Vite's build mode: "android" for the device build. */
  MODE?: string;
}

/** Where the page was served from, for the preview defaults. */
export interface PageLocation {
  protocol: string;
  hostname: string;
  port: string;
}

/**
 * The settings in force. Left empty, the discovery origin is the page's own origin, and the web panel and
 * registration site are the page's host on the next port: exactly how the local stand-in panel serves them.
 */
export function resolveSettings(
  source: SettingsSource,
  page: PageLocation,
  appVersion: string,
): BuildSettings {
  const pageOrigin = `${page.protocol}//${page.hostname}${page.port ? `:${page.port}` : ''}`;
  const port = Number(page.port || (page.protocol === 'https:' ? 443 : 80));
  const nextPortOrigin = `${page.protocol}//${page.hostname}:${port + 1}`;
  const discoveryOrigin = trimSlash(source.VITE_DISCOVERY_ORIGIN) || pageOrigin;
  return {
    discoveryOrigin,
    webPanelOrigin: trimSlash(source.VITE_WEB_PANEL_ORIGIN) || nextPortOrigin,
    registrationSiteOrigin: trimSlash(source.VITE_REGISTRATION_SITE_ORIGIN) || nextPortOrigin,
    contactLinks: {
      website: source.VITE_LINK_WEBSITE || DEFAULT_CONTACT_LINKS.website,
      telegram: source.VITE_LINK_TELEGRAM || DEFAULT_CONTACT_LINKS.telegram,
      facebook: source.VITE_LINK_FACEBOOK || DEFAULT_CONTACT_LINKS.facebook,
      whatsapp: source.VITE_LINK_WHATSAPP || DEFAULT_CONTACT_LINKS.whatsapp,
      x: source.VITE_LINK_X || DEFAULT_CONTACT_LINKS.x,
    },
    brandName: required(source.VITE_BRAND_NAME, 'name'),
    brandCoin: required(source.VITE_BRAND_COIN, 'coin'),
    ruleSetSource: trimSlash(source.VITE_RULE_SET_SOURCE) || null,
    appVersion,
    ticketAnsweredStatus: source.VITE_TICKET_ANSWERED_STATUS?.trim() === '0' ? 0 : 1,
    releaseBuild: source.MODE === 'android',
  };
}

function required(value: string | undefined, key: string): string {
  if (!value)
    throw new Error(`The build carries no brand ${key}: it comes from brand.json through vite.config.ts`);
  return value;
}

/** Discovery must use https, except on loopback hosts during development; the build refuses otherwise. */
export function checkDiscoveryOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return `VITE_DISCOVERY_ORIGIN is not an address: ${origin}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return null;
  return `VITE_DISCOVERY_ORIGIN must use https unless its host is loopback: ${origin}`;
}

/**
 * A device build has no page origin to fall back on (the web view's own origin serves no discovery):
 * it needs an https discovery origin, loopback included.
 */
export function checkDeviceDiscoveryOrigin(origin: string | undefined): string | null {
  if (!origin?.trim()) return 'A device build needs VITE_DISCOVERY_ORIGIN, an https address';
  const problem = checkDiscoveryOrigin(origin.trim());
  if (problem) return problem;
  if (new URL(origin.trim()).protocol !== 'https:')
    return `VITE_DISCOVERY_ORIGIN of a device build must use https: ${origin}`;
  return null;
}

/** The ticket setting is "0" or "1" (or unset): another value would silently mean the default. */
export function checkTicketAnsweredStatus(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
  return text === '' || text === '0' || text === '1'
    ? null
    : `VITE_TICKET_ANSWERED_STATUS must be 0 or 1: ${value}`;
}

/** The rule-set source is fetched at build time and by the app: https, or http on a loopback host. */
export function checkRuleSetSource(source: string | undefined): string | null {
  if (!source?.trim()) return null;
  let url: URL;
  try {
    url = new URL(source.trim());
  } catch {
    return `VITE_RULE_SET_SOURCE is not an address: ${source}`;
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))) return null;
  return `VITE_RULE_SET_SOURCE must use https unless its host is loopback: ${source}`;
}

/**
 * A device build has no page whose host the web panel and registration site could follow (the preview's
 * next port means nothing on a phone): both must be named, as https addresses.
 */
export function checkDeviceSiteOrigins(source: SettingsSource): string[] {
  const problems: string[] = [];
  for (const key of ['VITE_WEB_PANEL_ORIGIN', 'VITE_REGISTRATION_SITE_ORIGIN'] as const) {
    const value = source[key]?.trim();
    if (!value) {
      problems.push(`A device build needs ${key}, an https address`);
      continue;
    }
    let url: URL | null = null;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${key} is not an address: ${value}`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${key} of a device build must use https: ${value}`);
  }
  return problems;
}

export function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function trimSlash(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '');
}
