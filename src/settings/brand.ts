// The brand: one file (brand.json) that names the app everywhere it shows — the client's texts and
// <title>, the pictures rendered from design/, the Android app's name, id, link scheme, launcher icon and
// splash, and the stand-in panel's plan names. Reading the file is left to the caller (the build, the
// pictures and the stand-in run on Node; the client only receives the name and coin word).

export interface Brand {
  /** The app's name as users see it ("飞燕Brio"). */
  name: string;
  /** The word of the reward coin and the subscription tab ("Brio": "Brio奖励", "Briocoin", "BRIO 12"). */
  coin: string;
  /** The Android application id, also the Capacitor app id. */
  appId: string;
  /** The scheme of links into the app ("feiyanbrio://invite"). */
  linkScheme: string;
}

export const BRAND_FILE = 'brand.json';

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
// Schemes the system or browsers own; a link in one would never reach the app.
const TAKEN_SCHEMES = ['http', 'https', 'file', 'content', 'intent', 'javascript', 'data', 'mailto', 'tel'];
// The texts are set in XML, HTML, SVG and Android resources; these would need escaping where they land
// (Android also reads a leading @ or ? as a reference).
const MARKUP = /[<>&"'\\]|^[@?]/;

/** What is wrong with a brand, one line each; empty when it can be applied. */
export function brandProblems(value: unknown): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return ['the brand is not a JSON object'];
  const brand = value as Record<string, unknown>;
  const problems: string[] = [];
  const text = (key: string, max: number) => {
    const field = brand[key];
    if (typeof field !== 'string' || field.trim() === '') problems.push(`"${key}" must be a non-empty text`);
    else if (field !== field.trim()) problems.push(`"${key}" has spaces at its ends`);
    else if ([...field].length > max) problems.push(`"${key}" is longer than ${max} characters`);
    else if (MARKUP.test(field)) problems.push(`"${key}" holds one of < > & " ' \\ or starts with @ or ?`);
  };
  text('name', 16);
  text('coin', 12);
  if (typeof brand.appId !== 'string' || !APP_ID.test(brand.appId)) {
    problems.push('"appId" must be a package name such as com.example.app');
  }
  if (typeof brand.linkScheme !== 'string' || !SCHEME.test(brand.linkScheme)) {
    problems.push('"linkScheme" must be a lower-case URL scheme such as exampleapp');
  } else if (TAKEN_SCHEMES.includes(brand.linkScheme)) {
    problems.push(`"linkScheme" ${brand.linkScheme} belongs to the system`);
  }
  const extra = Object.keys(brand).filter((key) => !['name', 'coin', 'appId', 'linkScheme'].includes(key));
  if (extra.length > 0) problems.push(`unknown keys: ${extra.join(', ')}`);
  return problems;
}

/** The brand in the file at `path`, read by `read`; throws with every problem when it cannot be used. */
export function loadBrand(path: string, read: (path: string) => string): Brand {
  let value: unknown;
  try {
    value = JSON.parse(read(path));
  } catch (error) {
    throw new Error(`${path} cannot be read as JSON: ${(error as Error).message}`);
  }
  const problems = brandProblems(value);
  if (problems.length > 0) throw new Error(`${path}: ${problems.join('; ')}`);
  return value as Brand;
}

/** The name without the coin word it ends with ("飞燕" of "飞燕Brio"), else the whole name. */
export function brandLead(brand: Brand): string {
  return brand.name.endsWith(brand.coin) && brand.name !== brand.coin
    ? brand.name.slice(0, -brand.coin.length)
    : brand.name;
}
