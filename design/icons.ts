/*
 * Produces square icons by combining two choices: what glyph to draw and what surface to put it
 * on. Glyph sources, from the symbol package or from hand-written paths, share one function
 * signature, so any of them fits any surface. The surface functions compute the glyph's box, call
 * it at once and return a complete document with the gradients it needs. The exported list pairs
 * those documents with paths and descriptions, and it is built when the module loads.
 */
import { goldFill } from './brand';
import { color, doc, glyph, linear, type Picture, shadow } from './kit';

// Icon families. Menu and contact rows use a pale-gold rounded tile with a gold glyph; icons over
// backgrounds use a white bubble; inline marks are bare glyphs.

const glyphGold = linear('ig', [color.gold, color.goldDeep], 0, 0, 0, 1);

/** A glyph-drawing function for a box of the given size with the given fill. */
type Draw = (x: number, y: number, size: number, fill: string) => string;

/**
 * Only remembers the name; the symbol's file is read when a surface function calls the result. As
 * the list below does that at load time, a misspelt name throws on import.
 */
const symbol =
  (name: string): Draw =>
  (x, y, size, fill) =>
    glyph(name, x, y, size, fill);

// Contact marks drawn by hand in a 24 box (rounded symbols have no brand marks).
const handDrawn = (d: string, extra = ''): Draw => {
  // The scale maps the 24 box onto the requested size, about 0.747 for a 17.92 glyph. The extra
  // markup is a sibling of the main path and doesn't inherit its fill, so the word FILL inside it
  // is replaced with the caller's fill.
  return (x, y, size, fill) =>
    `<g transform="translate(${x} ${y}) scale(${size / 24})"><path d="${d}" fill="${fill}"/>${extra.replaceAll('FILL', fill)}</g>`;
};

const telegram = handDrawn(
  'M3.4 11.1 19.3 4.9c.9-.3 1.7.3 1.5 1.4l-2.7 12.6c-.2 1-1 1.3-1.8.8l-4.1-3-2 1.9c-.3.3-.8.2-.9-.3l-.6-3.5 7.6-6.9c.3-.3-.1-.5-.5-.3l-9.4 5.9-3.6-1.1c-.8-.3-.8-1 .1-1.3z',
);
const facebook = handDrawn(
  'M13.6 21v-7.8h2.6l.4-3.1h-3v-2c0-.9.3-1.5 1.5-1.5h1.6V3.9c-.3 0-1.3-.1-2.4-.1-2.3 0-3.9 1.4-3.9 4v2.3H7.8v3.1h2.6V21z',
);
/**
 * The bubble is hollow because its outer outline runs anticlockwise and its inner one clockwise,
 * which cancel under SVG's default nonzero fill rule. Giving both the same direction would fill it
 * solid. The mark inside is passed as extra, with FILL as its colour.
 */
const whatsapp = handDrawn(
  'M12 2.8a9.2 9.2 0 0 0-7.9 13.9L3 21l4.4-1.1A9.2 9.2 0 1 0 12 2.8zm0 1.8a7.4 7.4 0 1 1-3.9 13.7l-.3-.2-2.4.6.6-2.3-.2-.3A7.4 7.4 0 0 1 12 4.6z',
  '<path d="M9.3 7.6c-.2-.5-.4-.5-.6-.5h-.5c-.2 0-.5.1-.8.4-.3.3-1 1-1 2.4s1 2.8 1.2 3c.1.2 2 3.2 5 4.4 2.5 1 3 .8 3.5.7.5 0 1.7-.7 1.9-1.4.2-.7.2-1.3.2-1.4-.1-.1-.3-.2-.5-.3l-1.8-.9c-.2-.1-.4-.1-.6.1l-.8 1c-.1.2-.3.2-.5.1-.3-.1-1.1-.4-2.1-1.3-.8-.7-1.3-1.6-1.5-1.8-.1-.3 0-.4.1-.5l.4-.4.3-.4v-.5l-.9-2.2z" fill="FILL"/>',
);
/**
 * One wide bar and two short arms that overlap it. All three outlines run clockwise, so the
 * overlaps stay filled; a reversed arm would cut a notch out of the bar.
 */
const xMark = handDrawn('M4 4h4.6L20 20h-4.6zM17.6 4h2.1l-6.6 7.5-1-1.4zM4.3 20l6.8-7.7 1 1.4L6.4 20z');

// Pale-gold rounded tile with a gold glyph (profile menu, about rows).
function tile(draw: Draw, size = 28): string {
  // The glyph takes 64% of the tile and is centred: at 28 it is 17.92 wide with 5.04 on each side.
  // Its fill refers to the "ig" gradient, which is why glyphGold has to be passed as defs.
  const g = size * 0.64;
  const o = (size - g) / 2;
  const body = `<rect width="${size}" height="${size}" rx="${size * 0.3}" fill="${color.goldPale}"/>${draw(o, o, g, 'url(#ig)')}`;
  return doc(size, size, body, glyphGold);
}

// White bubble with a soft shadow and a gold glyph (icons over the home background).
function bubble(draw: Draw, size = 28): string {
  // The disc stops 2 short of the picture's edge so that its shadow has room. At 28 that gives a
  // radius of 12 and a glyph of 15.68 starting at 6.16.
  const c = size / 2;
  const g = size * 0.56;
  const body = `<circle cx="${c}" cy="${c}" r="${c - 2}" fill="${color.white}" filter="url(#s)"/>${draw(c - g / 2, c - g / 2, g, 'url(#ig)')}`;
  return doc(size, size, body, glyphGold + shadow('s', 1.2, 0.6, '#8A6D10', 0.2));
}

// Gold gradient badge (round or rounded square) with a white glyph. Pictures used as SVG get ids of their
// own, so that several of them inlined in one page cannot clash.
function badge(draw: Draw, size: number, shape: 'circle' | 'square', id = 'bg'): string {
  // Unlike the bubble, the base has no shadow and fills the picture to its edges. At 40 the glyph
  // is 23.2 wide and starts at 8.4. The same id must reach both the fill and goldFill, or the base
  // would lose its colour.
  const c = size / 2;
  const g = size * 0.58;
  const base =
    shape === 'circle'
      ? `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#${id})"/>`
      : `<rect width="${size}" height="${size}" rx="${size * 0.3}" fill="url(#${id})"/>`;
  return doc(size, size, base + draw(c - g / 2, c - g / 2, g, color.white), goldFill(id));
}

// A bare glyph filling its box.
function bare(draw: Draw, size: number, fill: string, defs = ''): string {
  // A plain colour needs no defs, but a caller that passes 'url(#ig)' must also pass glyphGold,
  // because the reference is resolved inside this one document.
  return doc(size, size, draw(0, 0, size, fill), defs);
}

/**
 * The size is not read from the SVG, so it has to equal the size given to the function that drew
 * it. For tile and bubble that is their default of 28 unless another is passed.
 */
const pic = (path: string, size: number, shows: string, usedOn: string, svg: string): Picture => ({
  path,
  width: size,
  height: size,
  shows,
  usedOn,
  svg,
});

/**
 * The gradient has an id of its own because this mark is used as SVG and may share a page with
 * others.
 */
const selectedMark = doc(
  22,
  22,
  `<circle cx="11" cy="11" r="10" fill="url(#gold-selected)"/><path d="M6.6 11.3l3 3 5.8-6" fill="none" stroke="${color.white}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  goldFill('gold-selected'),
);
/**
 * The outer edge matches the selected mark: radius 9.25 plus half the 1.5 stroke gives 10, the
 * radius of the gold disc. A row therefore doesn't appear to change size when it is chosen.
 */
const unselectedMark = doc(
  22,
  22,
  `<circle cx="11" cy="11" r="9.25" fill="${color.white}" stroke="${color.greyLight}" stroke-width="1.5"/>`,
);

/**
 * The index becomes both the file name and the row number, from au_0 for the website to au_6 for
 * X. Inserting or reordering entries changes which picture each existing file holds, so the screen
 * that names those files has to follow.
 */
const about: [string, Draw][] = [
  ['official website', symbol('language')],
  ['business cooperation', symbol('handshake-fill')],
  ['contact us', symbol('mail-fill')],
  ['Telegram', telegram],
  ['Facebook', facebook],
  ['WhatsApp', whatsapp],
  ['X', xMark],
];

/** Tab, menu, row and inline icons. */
export const iconPictures: Picture[] = [
  pic(
    'assets/img/tab_subscribe.png',
    24,
    'premium badge, grey outline',
    'tab bar, left slot (not selected)',
    bare(symbol('workspace_premium'), 24, color.grey),
  ),
  pic(
    'assets/img/tab_subscribe_selected.png',
    24,
    'premium badge, gold filled',
    'tab bar, left slot (selected)',
    bare(symbol('workspace_premium-fill'), 24, 'url(#ig)', glyphGold),
  ),
  pic(
    'assets/img/tab_my.png',
    24,
    'person, grey outline',
    'tab bar, right slot (not selected)',
    bare(symbol('person'), 24, color.grey),
  ),
  pic(
    'assets/img/tab_my_selected.png',
    24,
    'person, gold filled',
    'tab bar, right slot (selected)',
    bare(symbol('person-fill'), 24, 'url(#ig)', glyphGold),
  ),
  pic(
    'assets/img/home_kefu.png',
    28,
    'headset agent in a white bubble',
    'home top row (support)',
    bubble(symbol('support_agent')),
  ),
  pic(
    'assets/img/home_share.png',
    28,
    'share in a white bubble',
    'home top row (share)',
    bubble(symbol('share-fill')),
  ),
  pic(
    'assets/img/home_arrow.png',
    16,
    'chevron right, grey',
    'home route and mode cards',
    bare(symbol('chevron_right'), 16, color.grey),
  ),
  pic(
    'assets/img/mode_zhineng.png',
    40,
    'split route on a gold tile',
    'mode list (smart)',
    badge(symbol('alt_route'), 40, 'square'),
  ),
  pic(
    'assets/img/mode_quanju.png',
    40,
    'globe on a gold tile',
    'mode list (global)',
    badge(symbol('public'), 40, 'square'),
  ),
  pic(
    'assets/关于@3x.png',
    16,
    'info mark, gold',
    'server list, free-plan banner',
    bare(symbol('info-fill'), 16, 'url(#ig)', glyphGold),
  ),
  pic(
    'assets/刷新.svg',
    24,
    'refresh arrows, gold (SVG)',
    'server list title bar',
    bare(symbol('refresh'), 24, color.goldDeep),
  ),
  pic('assets/选中.svg', 22, 'gold disc with a white check (SVG)', 'mode list, chosen row', selectedMark),
  pic('assets/未选中.svg', 22, 'empty grey circle (SVG)', 'mode list, other row', unselectedMark),
  pic(
    'assets/官方通知.svg',
    40,
    'megaphone on a gold disc (SVG)',
    'ticket list rows',
    badge(symbol('campaign-fill'), 40, 'circle', 'gold-notice'),
  ),
  pic(
    'assets/login_left.png',
    24,
    'back chevron, dark',
    'login and registration',
    bare(symbol('arrow_back_ios_new'), 24, color.ink),
  ),
  pic(
    'assets/img/register_code.png',
    20,
    'shield with a check, gold',
    'registration, code field',
    bare(symbol('verified_user'), 20, 'url(#ig)', glyphGold),
  ),
  pic(
    'assets/img/mine_clock.png',
    32,
    'clock on a gold disc',
    'profile expiry line; plan list account card',
    badge(symbol('schedule'), 32, 'circle'),
  ),
  pic(
    'assets/img/mime_order.png',
    28,
    'receipt',
    'profile menu: my orders',
    tile(symbol('receipt_long-fill')),
  ),
  pic(
    'assets/img/mine_incoming.png',
    28,
    'premium badge',
    'profile menu: VIP centre',
    tile(symbol('workspace_premium-fill')),
  ),
  pic('assets/img/mine_lock.png', 28, 'lock', 'profile menu: password', tile(symbol('lock-fill'))),
  pic(
    'assets/img/mine_msg.png',
    28,
    'bell',
    'profile menu: message centre',
    tile(symbol('notifications-fill')),
  ),
  pic('assets/img/mine_about_us.png', 28, 'info', 'profile menu: about us', tile(symbol('info-fill'))),
  pic(
    'assets/img/mine_kefua.png',
    28,
    'headset agent',
    'profile menu: customer service',
    tile(symbol('support_agent')),
  ),
  pic(
    'assets/img/mine_arrow_right.png',
    16,
    'chevron right, light grey',
    'profile menu rows',
    bare(symbol('chevron_right'), 16, color.greyLight),
  ),
  ...about.map(([what, draw], i) => pic(`assets/img/au_${i}.png`, 28, what, `about, row ${i}`, tile(draw))),
  pic(
    'assets/img/au_arrow.png',
    16,
    'chevron right, light grey',
    'about rows',
    bare(symbol('chevron_right'), 16, color.greyLight),
  ),
];
