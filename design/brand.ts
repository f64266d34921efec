import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BRAND_FILE, brandLead, loadBrand } from '../src/settings/brand';
import { arc, color, doc, fade, fontFamily, linear, type Picture, polar, round, shadow } from './kit';

/** The brand of brand.json, which every picture that names the app follows. */
export const brand = loadBrand(join(import.meta.dirname, '..', BRAND_FILE), (path) =>
  readFileSync(path, 'utf8'),
);

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Font size that fits the name in the splash logo's 200 units: wide letters count whole, narrow ones 0.6. */
function nameSize(name: string): number {
  const units = [...name].reduce((sum, char) => sum + (/[\u0020-\u024f]/.test(char) ? 0.6 : 1), 0);
  return units <= 6 ? 30 : Math.floor((30 * 6) / units);
}

/** The brand's name set in two tones: its lead in ink, the coin word it ends with in gold. */
function brandName(): string {
  const lead = brandLead(brand);
  const coin = lead === brand.name ? '' : brand.coin;
  return `<tspan fill="${color.ink}">${escapeXml(lead)}</tspan>${coin ? `<tspan fill="${color.goldDeep}">${escapeXml(coin)}</tspan>` : ''}`;
}

// Swallow in flight, facing up-right, drawn in a 100 × 100 box: raised near wing, lowered far wing,
// deeply forked tail.
const swallowBody =
  'M97 31C92 27 85 25.5 79 28C76 29.2 74 30.8 72.5 33C66 22 50 10 24 3C40 16 50 30 55 44C48 48 41 52 34 54' +
  'C24 54.5 13 53 2 49C12 56.5 22 60 30 62C23 68 16 77 9 88C22 81 34 73 44 66.5C50 65 56 63 60 61' +
  'C58 72 52 84 40 97C58 88 70 74 74 54C76 51 77 49 78 47C82 41 88 36 97 31Z';

/** The swallow mark scaled into a size × size square at (x, y); eye drawn when a colour is given. */
export function swallow(x: number, y: number, size: number, fill: string, eye?: string): string {
  const k = round(size / 100);
  const eyeDot = eye ? `<circle cx="86" cy="31.5" r="1.7" fill="${eye}"/>` : '';
  return `<g transform="translate(${x} ${y}) scale(${k})"><path d="${swallowBody}" fill="${fill}"/>${eyeDot}</g>`;
}

/** Gold gradient used by every filled brand surface. */
export const goldFill = (id: string) => linear(id, [color.goldLight, color.gold, color.goldDeep], 0, 0, 1, 1);

/** Rounded-square app mark; corners transparent so it sits on any background. */
export function appMark(size: number, id: string): { defs: string; body: string } {
  const r = round(size * 0.24);
  const defs = `${goldFill(`${id}g`)}${fade(`${id}h`, color.white, 0.5)}`;
  const m = size * 0.16;
  const body =
    `<rect width="${size}" height="${size}" rx="${r}" fill="url(#${id}g)"/>` +
    `<path d="M0 ${r}A${r} ${r} 0 0 1 ${r} 0H${size - r}A${r} ${r} 0 0 1 ${size} ${r}V${round(size * 0.42)}` +
    `C${round(size * 0.7)} ${round(size * 0.3)} ${round(size * 0.3)} ${round(size * 0.62)} 0 ${round(size * 0.55)}Z" fill="url(#${id}h)" />` +
    swallow(m, m, size - 2 * m, color.white, color.gold) +
    // A faint light rim keeps the mark apart from gold surfaces (the profile card shows it as the avatar).
    `<rect x="0.75" y="0.75" width="${size - 1.5}" height="${size - 1.5}" rx="${r - 0.75}" fill="none" stroke="${color.white}" stroke-opacity="0.7" stroke-width="1.5"/>`;
  return { defs, body };
}

function logo(): string {
  const { defs, body } = appMark(100, 'logo');
  return doc(100, 100, body, defs);
}

function splashLogo(): string {
  const w = 200;
  const h = 190;
  const mark = appMark(112, 'sp');
  const defs = `${mark.defs}${shadow('spS', 6, 5, color.goldDeep, 0.3)}`;
  const body =
    `<g transform="translate(44 10)" filter="url(#spS)">${mark.body}</g>` +
    `<text x="100" y="170" font-family="${fontFamily}" font-size="${nameSize(brand.name)}" font-weight="700" text-anchor="middle">` +
    `${brandName()}</text>`;
  return doc(w, h, body, defs);
}

/** The launch screen of the Android app: the splash logo centred on white, sized for the shorter side. */
export function androidSplash(width: number, height: number): string {
  const scale = round(Math.min(width, height) / 2 / 200);
  const x = round((width - 200 * scale) / 2);
  const y = round((height - 190 * scale) / 2);
  const inner = splashLogo()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  return doc(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${color.white}"/><g transform="translate(${x} ${y}) scale(${scale})">${inner}</g>`,
  );
}

/** Launcher icons: the square mark, a round one, and the adaptive icon's foreground (108 units, 66 safe). */
export function launcherIcon(kind: 'square' | 'round' | 'foreground'): string {
  if (kind === 'square') {
    const { defs, body } = appMark(100, 'li');
    return doc(100, 100, body, defs);
  }
  if (kind === 'round') {
    const defs = `${goldFill('lr')}`;
    return doc(
      100,
      100,
      `<circle cx="50" cy="50" r="50" fill="url(#lr)"/>${swallow(20, 20, 60, color.white, color.gold)}`,
      defs,
    );
  }
  return doc(108, 108, swallow(30, 30, 48, color.white, color.gold));
}

// A comet-tailed ring: segments fade from clear to gold, with a round head, so a turn is easy to see.
function loadingRing(): string {
  const s = 36;
  const c = s / 2;
  const r = 14;
  const steps = 30;
  const sweep = 300;
  let body = `<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="${color.goldPale}" stroke-width="3.5"/>`;
  for (let i = 0; i < steps; i++) {
    const from = (sweep / steps) * i;
    const to = from + sweep / steps + 0.6;
    const a = round(0.08 + (0.92 * (i + 1)) / steps);
    body += `<path d="${arc(c, c, r, from, to)}" fill="none" stroke="${color.gold}" stroke-opacity="${a}" stroke-width="3.5"/>`;
  }
  const [hx, hy] = polar(c, c, r, sweep);
  body += `<circle cx="${hx}" cy="${hy}" r="2.6" fill="${color.goldDeep}"/>`;
  return doc(s, s, body);
}

// Docked centre button of the tab bar: gold when the home tab is shown, white otherwise.
function tabMain(selected: boolean): string {
  const s = 56;
  const defs = `${goldFill('tm')}${shadow('tmS', 2.2, 1.5, selected ? color.goldDeep : '#000000', selected ? 0.35 : 0.12)}`;
  const disc = selected
    ? `<circle cx="28" cy="28" r="25" fill="url(#tm)" filter="url(#tmS)"/>`
    : `<circle cx="28" cy="28" r="25" fill="${color.white}" filter="url(#tmS)"/><circle cx="28" cy="28" r="24.5" fill="none" stroke="${color.greyPale}"/>`;
  const bird = selected
    ? swallow(13, 13, 30, color.white, color.gold)
    : swallow(13, 13, 30, color.greyLight, color.white);
  return doc(s, s, disc + bird, defs);
}

/** Logo, splash and docked tab button. */
export const brandPictures: Picture[] = [
  {
    path: 'assets/图层 17@3x.png',
    width: 100,
    height: 100,
    shows: 'app mark: white swallow on a gold rounded square',
    usedOn: 'login, registration, about (logo); profile account card (avatar, 60 × 60)',
    svg: logo(),
  },
  {
    path: 'assets/img/splash_1.png',
    width: 200,
    height: 190,
    shows: 'app mark with the name 飞燕Brio',
    usedOn: 'splash',
    svg: splashLogo(),
  },
  {
    path: 'assets/img/splash_loading.png',
    width: 36,
    height: 36,
    shows: 'loading ring with a fading tail and a head dot (turns once every 2 s)',
    usedOn: 'splash',
    svg: loadingRing(),
  },
  {
    path: 'assets/img/tab_main.png',
    width: 56,
    height: 56,
    shows: 'docked round centre button, white with a grey swallow (home tab not shown)',
    usedOn: 'tab bar',
    svg: tabMain(false),
  },
  {
    path: 'assets/img/tab_main_selected.png',
    width: 56,
    height: 56,
    shows: 'docked round centre button, gold with a white swallow (home tab shown)',
    usedOn: 'tab bar; home top row (left)',
    svg: tabMain(true),
  },
];
