/*
 * Draws the picture set for a three-page guide and exports it as one flat list. Each entry in the
 * page table holds bilingual texts and a reference to the function that draws its illustration;
 * the final flatMap passes these to the drawing functions and attaches paths and sizes. Every
 * illustration layers its shapes over a common misty backdrop and returns a complete document with
 * its own gradients and filters. The table and helpers must be defined before the export, which
 * runs them at load time.
 */
import { brand, goldFill, swallow } from './brand';
import { color, doc, fontFamily, glyph, type Picture, radial, round, shadow, text } from './kit';
import { landDots } from './world';

// The guide's three pages. Each page is a column of four pictures: title, illustration, subtitle and
// the button. The guide shows the same pictures in both languages, so their texts carry both.

interface Page {
  title: [zh: string, en: string];
  subtitle: [zh: string, en: string];
  button: [zh: string, en: string];
  /** Whether the button starts the app (last page) rather than pointing onward. */
  last: boolean;
  /**
   * The function's name matters as well as its result: guidePictures strips "Art" from it for the
   * description, so globeArt is listed as "globe".
   */
  art: () => string;
}

/**
 * Shared by titles, illustrations and subtitles. Their centre, x = 150, is written out in the
 * drawing code, so changing W means moving those coordinates too.
 */
const W = 300;
const H = 280;

/**
 * Fills from the mist gradient, so each illustration that calls this must also put mist in its
 * defs. The large circle spans 22 to 278 across and 16 to 272 down, which keeps the fade inside
 * the 300 by 280 picture.
 */
const backdrop = () =>
  `<circle cx="150" cy="144" r="128" fill="url(#mist)"/>` +
  `<circle cx="150" cy="144" r="100" fill="none" stroke="${color.gold}" stroke-opacity="0.18" stroke-dasharray="2 5"/>`;
/**
 * Reaches zero opacity exactly at the circle's rim, so the backdrop ends without a visible edge.
 */
const mist = radial('mist', [
  [0, color.goldPale, 1],
  [0.7, color.goldPale, 0.6],
  [1, color.goldPale, 0],
]);

// Four-pointed twinkle.
function sparkle(x: number, y: number, s: number, fill: string): string {
  // Control points sit this far from the centre on both axes and pull the sides inwards; a smaller
  // factor gives thinner arms. For s = 8 the tips are 8 away and k is 1.76.
  const k = round(s * 0.22);
  return `<path d="M${x} ${y - s}Q${x + k} ${y - k} ${x + s} ${y}Q${x + k} ${y + k} ${x} ${y + s}Q${x - k} ${y + k} ${x - s} ${y}Q${x - k} ${y - k} ${x} ${y - s}Z" fill="${fill}"/>`;
}

/**
 * Each line is 9 lower, 4 shorter and fainter than the one before. At x = 222 they run from 188 to
 * 214, 196 to 218 and 204 to 222, so both ends step to the right.
 */
const speedLines = (x: number, y: number) =>
  [0, 9, 18]
    .map(
      (dy, i) =>
        `<path d="M${x - 34 + i * 8} ${y + dy}H${x - 8 + i * 4}" stroke="${color.gold}" stroke-width="2.4" stroke-linecap="round" opacity="${0.7 - i * 0.2}"/>`,
    )
    .join('');

// Page 1: a dotted globe circled by a flight path, the swallow speeding along it.
function globeArt(): string {
  const r = 86;
  // The map is twice as wide as the globe, 344 against 172, so the clip shows about half of it at
  // a time. The translate in the body picks which half: the map starts at x = 18, while the globe
  // covers 64 to 236.
  const mapW = 4 * r;
  const mapH = round((mapW * 136) / 360);
  // Every id the body refers to has to be declared here. The "front" clip is turned by the same
  // -18 degrees about the same centre as the orbit, so it cuts the ellipse along its long axis and
  // keeps the lower half.
  const defs =
    mist +
    `<clipPath id="globe"><circle cx="150" cy="150" r="${r}"/></clipPath>` +
    `<clipPath id="front"><rect x="0" y="150" width="300" height="150" transform="rotate(-18 150 150)"/></clipPath>` +
    radial(
      'sea',
      [
        [0, color.white, 1],
        [0.75, color.goldMist, 1],
        [1, color.goldPale, 1],
      ],
      0.4,
      0.35,
      0.7,
    ) +
    goldFill('g') +
    shadow('lift', 6, 6, color.goldDeep, 0.22);
  // Each full ellipse stands for two meridians, one on either side. Both keep the globe's radius
  // as their height so that they meet at the poles, with half-widths of 30.1 and 60.2.
  const meridians = [0.35, 0.7]
    .map(
      (f) =>
        `<ellipse cx="150" cy="150" rx="${round(r * f)}" ry="${r}" fill="none" stroke="${color.gold}" stroke-opacity="0.25"/>`,
    )
    .join('');
  // Placed by hand in picture coordinates, not projected, so they stay put if the map offset or
  // the radius changes. They are drawn outside the globe's clip and must lie within 86 of (150,
  // 150).
  const pins = [
    [118, 118],
    [182, 132],
    [158, 192],
  ]
    .map(
      ([x, y]) =>
        `<circle cx="${x}" cy="${y}" r="7" fill="${color.gold}" opacity="0.25"/><circle cx="${x}" cy="${y}" r="3.2" fill="${color.goldDeep}"/>`,
    )
    .join('');
  // The orbit is drawn twice: whole behind the globe, and its near half again in front of it.
  const orbit = `<ellipse cx="150" cy="150" rx="134" ry="40" fill="none" stroke="url(#g)" stroke-width="2.2" stroke-dasharray="1 7" stroke-linecap="round" transform="rotate(-18 150 150)"/>`;
  // Paint order creates the depth: the opaque sea hides the middle of the first orbit, and the
  // clipped copy comes after the land and pins so that it passes over them.
  const body =
    backdrop() +
    orbit +
    `<circle cx="150" cy="150" r="${r}" fill="url(#sea)" filter="url(#lift)"/>` +
    `<g clip-path="url(#globe)"><path d="${landDots(mapW, mapH, 6, 1.7)}" transform="translate(${150 - mapW / 2 + 40} ${150 - mapH / 2 + 8})" fill="${color.gold}" opacity="0.55"/>${meridians}</g>` +
    `<circle cx="150" cy="150" r="${r}" fill="none" stroke="${color.gold}" stroke-width="1.5"/>` +
    pins +
    `<g clip-path="url(#front)">${orbit}</g>` +
    speedLines(222, 60) +
    swallow(214, 30, 64, 'url(#g)', color.white) +
    sparkle(52, 70, 8, color.gold) +
    sparkle(262, 214, 6, color.goldLight);
  return doc(W, H, body, defs);
}

// Page 2: a shield with a lock, a check badge beside it.
function shieldArt(): string {
  const defs =
    mist +
    goldFill('g') +
    shadow('lift', 7, 7, color.goldDeep, 0.3) +
    shadow('soft', 3, 2, color.goldDeep, 0.25);
  // Both outlines mirror about x = 150: paired x values add up to 300, such as 74 and 226, or 90
  // and 210. Keep that when editing, since the lock is centred there too (114 + 72 / 2).
  const shield = 'M150 48L226 76V140C226 188 194 222 150 240C106 222 74 188 74 140V76Z';
  const inner = 'M150 66L210 88V140C210 178 186 206 150 222C114 206 90 178 90 140V88Z';
  const body =
    backdrop() +
    `<path d="${shield}" fill="url(#g)" filter="url(#lift)"/>` +
    `<path d="${inner}" fill="${color.white}" opacity="0.22"/>` +
    glyph('lock-fill', 114, 106, 72, color.white) +
    `<circle cx="222" cy="206" r="22" fill="${color.white}" filter="url(#soft)"/>` +
    `<circle cx="222" cy="206" r="16" fill="url(#g)"/>` +
    `<path d="M214 206.5l5.5 5.5 9.5-10" fill="none" stroke="${color.white}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
    swallow(30, 56, 46, color.gold, color.white) +
    sparkle(250, 70, 8, color.gold) +
    sparkle(60, 200, 6, color.goldLight) +
    `<circle cx="252" cy="134" r="4" fill="${color.goldLight}"/><circle cx="46" cy="140" r="3" fill="${color.gold}" opacity="0.6"/>`;
  return doc(W, H, body, defs);
}

// Page 3: a brio coin with the swallow, a stack of coins and twinkles.
function coinArt(): string {
  const defs = mist + goldFill('g') + goldFill('g2') + shadow('lift', 6, 6, color.goldDeep, 0.3);
  // The darker ellipse 8 lower forms the coin's side. The body draws the lowest coin first, at
  // 224, then 206 and 188, so each one overlaps the coin beneath it.
  const stackCoin = (y: number) =>
    `<ellipse cx="212" cy="${y + 8}" rx="38" ry="12" fill="${color.goldDeep}"/><ellipse cx="212" cy="${y}" rx="38" ry="12" fill="url(#g2)"/><ellipse cx="212" cy="${y}" rx="28" ry="8" fill="none" stroke="${color.white}" stroke-opacity="0.5"/>`;
  const body =
    backdrop() +
    `<g filter="url(#lift)">${stackCoin(224)}${stackCoin(206)}${stackCoin(188)}</g>` +
    `<g filter="url(#lift)"><circle cx="130" cy="138" r="76" fill="${color.goldDeep}"/><circle cx="124" cy="134" r="76" fill="url(#g)"/></g>` +
    `<circle cx="124" cy="134" r="60" fill="none" stroke="${color.white}" stroke-width="2.5" stroke-opacity="0.7"/>` +
    swallow(88, 98, 72, color.white, color.gold) +
    sparkle(232, 92, 12, color.gold) +
    sparkle(258, 130, 6, color.goldLight) +
    sparkle(44, 232, 7, color.gold) +
    `<circle cx="60" cy="64" r="4" fill="${color.goldLight}"/>`;
  return doc(W, H, body, defs);
}

/**
 * Position decides the page number in the file names, but the last flag decides the button style,
 * so a page added at the end needs the flag moved to it.
 */
const pages: Page[] = [
  {
    title: ['全球高速线路', 'Fast lines around the world'],
    subtitle: ['智能选择最佳节点，一键连接', 'Smart routing picks the best line. One tap to connect.'],
    button: ['左滑继续', 'Swipe to continue'],
    last: false,
    art: globeArt,
  },
  {
    title: ['隐私安全守护', 'Private and secure'],
    subtitle: ['加密传输，守护您的每一次上网', 'Encrypted traffic keeps every session private.'],
    button: ['左滑继续', 'Swipe to continue'],
    last: false,
    art: shieldArt,
  },
  {
    title: [`订阅即享${brand.coin}奖励`, `Earn ${brand.coin.toLowerCase()} with every plan`],
    subtitle: ['邀请好友一起加入，奖励更多', 'Invite friends and earn even more.'],
    button: ['立即体验', 'Start now'],
    last: true,
    art: coinArt,
  },
];

/**
 * The height of 76 is repeated in the guidePictures entry, and the two must agree. Text is centred
 * on x by default, so both lines share x = 150.
 */
function title([zh, en]: [string, string]): string {
  return doc(
    W,
    76,
    text(zh, 150, 36, { size: 26, weight: 700, fill: color.ink }) +
      text(en, 150, 62, { size: 14, fill: color.goldDeep }),
  );
}

function subtitle([zh, en]: [string, string]): string {
  return doc(
    W,
    52,
    text(zh, 150, 20, { size: 14, fill: color.grey }) + text(en, 150, 42, { size: 12, fill: '#A3A3A3' }),
  );
}

// The last page gets a solid gold button. Onward pages only hint at the swipe: bare text and chevrons,
// nothing shaped like a button, since tapping them does nothing.
function button([zh, en]: [string, string], last: boolean): string {
  if (!last) {
    // One text element holds both tspans, so the pair is centred as a unit despite the two font
    // sizes. The texts go into the markup without the escaping that text() does, so they must not
    // contain "&" or "<". The centre is 112 instead of 120 to leave room for the chevrons, which
    // end at 232.
    const hint =
      `<text x="112" y="29" font-family="${fontFamily}" text-anchor="middle" fill="${color.grey}">` +
      `<tspan font-size="14" font-weight="700">${zh}</tspan><tspan font-size="12" dx="4">· ${en}</tspan></text>`;
    const chevrons =
      glyph('chevron_right', 204, 13, 20, color.goldDeep, 'opacity="0.45"') +
      glyph('chevron_right', 212, 13, 20, color.goldDeep);
    return doc(240, 48, hint + chevrons);
  }
  const label =
    `<text x="120" y="29.5" font-family="${fontFamily}" text-anchor="middle" fill="${color.white}">` +
    `<tspan font-size="16" font-weight="700">${zh}</tspan><tspan font-size="13" dx="8">${en}</tspan></text>`;
  // Leaves 4 free at each side, 3 above and 5 below for the blurred shadow, which is shifted
  // downwards. The corner radius is half the height, giving fully round ends.
  const pill = `<rect x="4" y="3" width="232" height="40" rx="20" fill="url(#g)" filter="url(#lift)"/>`;
  return doc(240, 48, pill + label, goldFill('g') + shadow('lift', 2, 1.5, color.goldDeep, 0.4));
}

/** The twelve guide pictures. */
export const guidePictures: Picture[] = pages.flatMap((p, i) => {
  const n = i + 1;
  // The suffix is not the position in the column: the subtitle is 4 and the button is 3, although
  // the subtitle comes first in the list.
  const at = (k: number) => `assets/img/guide_${n}_${k}.png`;
  const usedOn = `guide, page ${n}`;
  return [
    {
      path: at(1),
      width: W,
      height: 76,
      shows: `title: ${p.title.join(' / ')}`,
      usedOn,
      svg: title(p.title),
    },
    {
      path: at(2),
      width: W,
      height: H,
      shows: `illustration (${p.art.name.replace('Art', '')})`,
      usedOn,
      svg: p.art(),
    },
    {
      path: at(4),
      width: W,
      height: 52,
      shows: `subtitle: ${p.subtitle.join(' / ')}`,
      usedOn,
      svg: subtitle(p.subtitle),
    },
    {
      path: at(3),
      width: 240,
      height: 48,
      shows: p.last
        ? `button: ${p.button.join(' ')} (solid gold)`
        : `swipe hint: ${p.button.join(' · ')} (with chevrons)`,
      usedOn,
      svg: button(p.button, p.last),
    },
  ];
});
