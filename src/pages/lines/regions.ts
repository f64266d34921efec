// Which country or region a line's name speaks of, so that a search for "jp" or "Japan" finds "日本 02".

/** ISO 3166 codes of the regions lines are commonly named after; Intl gives their names per language. */
const CODES =
  'AD AE AF AG AL AM AO AR AT AU AZ BA BD BE BG BH BN BO BR BT BY CA CH CL CN CO CR CY CZ DE DK DO DZ EC EE EG ES ET FI FJ FR GB GE GH GR GT HK HN HR HU ID IE IL IN IQ IR IS IT JM JO JP KE KG KH KR KW KZ LA LB LK LT LU LV MA MC MD ME MG MK ML MM MN MO MT MU MV MX MY NG NI NL NO NP NZ OM PA PE PH PK PL PR PT PY QA RO RS RU SA SE SG SI SK SN SV TH TJ TM TN TR TW TZ UA UG US UY UZ VE VN ZA ZM ZW'.split(
    ' ',
  );

/** Names in the lines' own words that the region names of Intl do not spell the same way. */
const ALIASES: Record<string, string[]> = {
  HK: ['香港'],
  MO: ['澳门'],
  TW: ['台湾', '台灣'],
  US: ['美国', 'USA'],
  GB: ['英国', 'UK'],
  KR: ['韩国', 'Korea'],
  AE: ['阿联酋', 'UAE'],
  RU: ['俄罗斯'],
};

export interface Region {
  code: string;
  /** Every name the region goes by, lower case: Chinese and English names and aliases. */
  names: string[];
  /** The English name, lower case. */
  english: string;
  /** The code as a word of its own ("US-LA", "jp 02"). */
  word: RegExp;
}

let regions: Region[] | null = null;

function allRegions(): Region[] {
  if (regions) return regions;
  const zh = new Intl.DisplayNames(['zh-Hans'], { type: 'region' });
  const en = new Intl.DisplayNames(['en'], { type: 'region' });
  regions = CODES.map((code) => {
    const english = (en.of(code) ?? code).toLowerCase();
    const names = [zh.of(code) ?? '', english, ...(ALIASES[code] ?? [])]
      .filter((name) => name !== '')
      .map((name) => name.toLowerCase());
    return { code: code.toLowerCase(), names, english, word: new RegExp(`\\b${code.toLowerCase()}\\b`) };
  });
  return regions;
}

/** The regions a text names (a line's name: "日本 02 · Tokyo", "US-LA"). */
export function regionsIn(text: string): Region[] {
  const lower = text.toLowerCase();
  return allRegions().filter(
    (region) =>
      region.names.some((name) => lower.includes(name)) || new RegExp(`\\b${region.code}\\b`).test(lower),
  );
}

/**
 * Whether a search matches a region: a two-letter search is its code ("jp"), a longer one part of its
 * English name ("japan", "kong") or one of its names.
 */
export function searchMatchesRegion(region: Region, needle: string): boolean {
  if (needle.length <= 2) return region.code === needle;
  return region.english.includes(needle) || region.names.some((name) => name.includes(needle));
}
