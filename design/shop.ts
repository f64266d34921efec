/*
 * Draws the plan list and profile-button pictures as SVG strings and lists them with their paths,
 * sizes and descriptions. The list is built when the module is loaded, so importing it already
 * draws every picture and measures the button labels with the renderer, which throws if it finds
 * no box for the text. Each width and height in the list has to match the size its drawing
 * function uses, because the PNG renderer rejects a picture of another size.
 */
import { brand, swallow } from './brand';
import { color, doc, glyph, linear, type Picture, text } from './kit';
import { measureText } from './raster';

// Plan list pictures: one badge per period (deeper gold for longer periods), the privileges heading
// and the privileges strip; and the profile screen's bottom-button label in both languages.

const tiers: Record<number, { from: string; to: string; ink: string }> = {
  1: { from: '#FBEBB3', to: '#F3D674', ink: color.goldDeep },
  6: { from: color.goldLight, to: color.gold, ink: color.white },
  12: { from: color.gold, to: color.goldDeep, ink: color.white },
  24: { from: '#DDAE2C', to: '#B98A12', ink: color.white },
};

/**
 * The period must be a key of the tiers table; any other number finds no colours and throws. For
 * 12 the badge runs from gold to deep gold, with the number at size 26, the plural MONTHS and no
 * crown.
 */
function periodBadge(months: number): string {
  const t = tiers[months];
  const s = 64;
  const crown = months === 24 ? glyph('crown-fill', 44, 5, 14, color.white, 'opacity="0.9"') : '';
  // Later parts are painted over earlier ones, so the faint swallow lies under the number. The
  // fill refers to the gradient by its id "t", which must stay the same as the one defined below.
  const body =
    `<rect width="${s}" height="${s}" rx="18" fill="url(#t)"/>` +
    `<g opacity="0.14">${swallow(30, 30, 40, t.ink)}</g>` +
    text(String(months), 32, 37, { size: months < 10 ? 28 : 26, weight: 700, fill: t.ink }) +
    text(months === 1 ? 'MONTH' : 'MONTHS', 32, 52, { size: 8.5, weight: 700, fill: t.ink, spacing: 1 }) +
    crown;
  return doc(s, s, body, linear('t', [t.from, t.to], 0, 0, 1, 1));
}

function privilegesHeading(): string {
  // Rules are thin rectangles: a gradient cannot paint a stroke whose box has no height.
  const line = (x1: number, x2: number, id: string) =>
    `<rect x="${x1}" y="17.25" width="${x2 - x1}" height="1.5" rx="0.75" fill="url(#${id})"/>`;
  // Eight px wide and high, centred on y = 18 like the rules (17.25 + 0.75). The one at 72 spans
  // 68 to 76 and so touches the left rule's end; the one at 168 meets the right rule at 172.
  const diamond = (x: number) => `<path d="M${x} 14l4 4-4 4-4-4z" fill="${color.gold}"/>`;
  const body =
    line(22, 68, 'l') +
    line(172, 218, 'r') +
    diamond(72) +
    diamond(168) +
    text('会员特权', 120, 26, { size: 20, weight: 700, fill: color.ink }) +
    text('MEMBER PRIVILEGES', 120, 41, { size: 8.5, fill: color.goldDeep, spacing: 1.6 });
  // The two gradients mirror each other: the left rule fades in towards the heading and the right
  // one fades out away from it.
  const defs =
    `<linearGradient id="l"><stop offset="0" stop-color="${color.gold}" stop-opacity="0"/><stop offset="1" stop-color="${color.gold}"/></linearGradient>` +
    `<linearGradient id="r"><stop offset="0" stop-color="${color.gold}"/><stop offset="1" stop-color="${color.gold}" stop-opacity="0"/></linearGradient>`;
  return doc(240, 44, body, defs);
}

const privileges: [glyph: string, zh: string, en: string][] = [
  ['public', '全球线路', 'Global lines'],
  ['bolt-fill', '高速稳定', 'Fast & stable'],
  ['lock-fill', '加密隐私', 'Encrypted'],
  ['redeem-fill', `${brand.coin}奖励`, `${brand.coin} rewards`],
];

function privilegesStrip(): string {
  const w = 343;
  // Columns share the width evenly: 343 / 4 = 85.75, which puts the centres at 42.875, 128.625,
  // 214.375 and 300.125. A fifth entry would narrow them all.
  const col = w / privileges.length;
  const body = privileges
    .map(([g, zh, en], i) => {
      const cx = col * i + col / 2;
      // The 26 px icon starts 13 px left of the centre and at y = 17, so its middle falls on the
      // circle's centre at y = 30.
      return (
        `<circle cx="${cx}" cy="30" r="22" fill="${color.goldPale}"/>` +
        glyph(g, cx - 13, 17, 26, 'url(#ig)') +
        text(zh, cx, 76, { size: 13, weight: 700, fill: color.ink }) +
        text(en, cx, 94, { size: 10, fill: color.grey })
      );
    })
    .join('');
  return doc(w, 104, body, linear('ig', [color.gold, color.goldDeep]));
}

// White label with a swap sign, centred as one group; the bar behind it is drawn by the screen.
function switchLabel(label: string): string {
  const w = 200;
  const h = 28;
  const size = 16;
  const icon = 20;
  const gap = 6;
  // Measured with the same size and weight as the text drawn below; if they differed, the group
  // would sit off centre.
  const tw = measureText(label, size, 700);
  // For a label 114 px wide the group takes 20 + 6 + 114 = 140, so the icon starts at 30 and the
  // text at 56. A label wider than 174 px would make x negative and run off the picture.
  const x = (w - (icon + gap + tw)) / 2;
  return doc(
    w,
    h,
    glyph('swap_horiz', x, 4, icon, color.white) +
      text(label, x + icon + gap, 20, { size, weight: 700, fill: color.white, anchor: 'start' }),
  );
}

/** Plan list and profile-button pictures. */
export const shopPictures: Picture[] = [
  ...[1, 6, 12, 24].map((m) => ({
    path: `assets/img/subscribe_m${m}.png`,
    width: 64,
    height: 64,
    shows: `period badge "${m}" ${m === 1 ? 'MONTH' : 'MONTHS'}${m === 24 ? ' with a crown' : ''}`,
    usedOn: 'plan list, period card',
    svg: periodBadge(m),
  })),
  {
    path: 'assets/会员特权.png',
    width: 240,
    height: 44,
    shows: 'heading 会员特权 / MEMBER PRIVILEGES between gold rules',
    usedOn: 'plan list, privileges title',
    svg: privilegesHeading(),
  },
  {
    path: 'assets/img/subscribe_tequan.png',
    width: 343,
    height: 104,
    shows: 'four privileges with icons: global lines, fast & stable, encrypted, brio rewards (zh + en)',
    usedOn: 'plan list, under the privileges title',
    svg: privilegesStrip(),
  },
  {
    path: 'assets/img/mine_switch.png',
    width: 200,
    height: 28,
    shows: 'white label "Switch Account" with a swap sign (transparent; the bar is gold #E9C241)',
    usedOn: 'profile, bottom button (English and any other language)',
    svg: switchLabel('Switch Account'),
    backdrop: '#E9C241',
  },
  {
    path: 'assets/img_zh/mine_switch.png',
    width: 200,
    height: 28,
    shows: 'white label "切换账号" with a swap sign (transparent; the bar is gold #E9C241)',
    usedOn: 'profile, bottom button (Chinese)',
    svg: switchLabel('切换账号'),
    backdrop: '#E9C241',
  },
];
