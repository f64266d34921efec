/*
 * Builds SVG sources for two kinds of background art: single gold circles, and dotted world maps
 * under a fading sky. A table row gives a circle's geometry, and one function turns it into a
 * finished picture together with the gradients it refers to. The maps go through a separate
 * drawing function that places land dots and, if asked, routes with one shared offset. Everything
 * is built once, when the module loads, and leaves through a single exported list, maps first.
 */
import { color, doc, fade, type Picture, round } from './kit';
import { landDots, project } from './world';

// Soft gold circles that lie behind content near the screen edges. Each piece is one circle (a disc or a
// ring) whose centre may sit on the picture's edge or corner, so the screen only has to pin the picture
// to that edge.
interface Piece {
  path: string;
  width: number;
  height: number;
  /** Circle centre as fractions of width and height (0 = left/top edge, 1 = right/bottom edge). */
  at: [number, number];
  /**
   * Outer radius, for rings as well: the ring's thickness is taken inwards from it.
   */
  r: number;
  /** Ring thickness; absent for a disc. */
  ring?: number;
  shows: string;
  usedOn: string;
}

/**
 * Both gradients go into every circle document, though a shape refers to just one. Their
 * coordinates are relative to the circle's bounding box, not the picture, so a cut-off circle
 * shows part of the blend: in a top-left corner the visible quarter runs from the gradient's
 * middle to its end.
 */
const decorDefs =
  `<linearGradient id="disc" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color.goldLight}" stop-opacity="0.55"/><stop offset="1" stop-color="${color.gold}" stop-opacity="0.22"/></linearGradient>` +
  `<linearGradient id="ring" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color.gold}" stop-opacity="0.5"/><stop offset="1" stop-color="${color.goldLight}" stop-opacity="0.18"/></linearGradient>`;

function circlePiece(p: Piece): Picture {
  const cx = round(p.at[0] * p.width);
  const cy = round(p.at[1] * p.height);
  // An SVG stroke straddles its radius, so the ring is drawn half its thickness further in to keep
  // the outer edge at r. With r 130 and ring 18 the stroke is centred on 121 and covers 112 to
  // 130. A ring of 0 counts as absent and gives a disc.
  const shape = p.ring
    ? `<circle cx="${cx}" cy="${cy}" r="${p.r - p.ring / 2}" fill="none" stroke="url(#ring)" stroke-width="${p.ring}"/>`
    : `<circle cx="${cx}" cy="${cy}" r="${p.r}" fill="url(#disc)"/>`;
  const { path, width, height, shows, usedOn } = p;
  return { path, width, height, shows, usedOn, svg: doc(width, height, shape, decorDefs) };
}

/**
 * This and quarter only word the description. Nothing ties solid to the drawing, so it has to be
 * true exactly for the rows without a ring.
 */
const half = (side: 'left' | 'right', solid: boolean) =>
  `${solid ? 'half disc' : 'half ring'} on the ${side} edge; pin to the ${side} edge`;
const quarter = (corner: string, solid: boolean) =>
  `${solid ? 'quarter disc' : 'quarter ring'} in the ${corner} corner; pin to that corner`;

/**
 * Each picture is large enough that only the edges through the centre cut the circle. With the
 * centre at [1, 0.5] and r 84, that takes a width of at least 84 and a height of at least 168, so
 * 90 by 180 leaves a small margin. Raising r alone could flatten the curve at another edge.
 */
const pieces: Piece[] = [
  {
    path: 'assets/img/quan_left_bottom.png',
    width: 160,
    height: 160,
    at: [0, 1],
    r: 130,
    ring: 18,
    shows: quarter('bottom-left', false),
    usedOn: 'login, bottom left',
  },
  {
    path: 'assets/img/quan_left_bottom_2.png',
    width: 140,
    height: 180,
    at: [0, 1],
    r: 130,
    ring: 12,
    shows: quarter('bottom-left', false),
    usedOn: 'registration, left',
  },
  {
    path: 'assets/img/quan_left_bottom_solid.png',
    width: 100,
    height: 100,
    at: [0, 1],
    r: 92,
    shows: quarter('bottom-left', true),
    usedOn: 'registration, left (with quan_left_bottom_2)',
  },
  {
    path: 'assets/img/quan_right_half.png',
    width: 90,
    height: 180,
    at: [1, 0.5],
    r: 84,
    ring: 14,
    shows: half('right', false),
    usedOn: 'login, right; registration, top right',
  },
  {
    path: 'assets/img/quan_right_half_solid.png',
    width: 56,
    height: 112,
    at: [1, 0.5],
    r: 56,
    shows: half('right', true),
    usedOn: 'login, right (with quan_right_half)',
  },
  {
    path: 'assets/img/quan_fb_1.png',
    width: 84,
    height: 84,
    at: [0.5, 0.5],
    r: 40,
    shows: 'round disc',
    usedOn: 'orders, notices, tickets, about: top right',
  },
  {
    path: 'assets/img/quan_fb_2.png',
    width: 60,
    height: 120,
    at: [0, 0.5],
    r: 60,
    shows: half('left', true),
    usedOn: 'orders, notices, tickets, about: left',
  },
  {
    path: 'assets/img/quan_fb_3.png',
    width: 150,
    height: 150,
    at: [1, 0],
    r: 130,
    ring: 16,
    shows: quarter('top-right', false),
    usedOn: 'orders, notices, tickets, about: top right',
  },
  {
    path: 'assets/img/pick_1.png',
    width: 44,
    height: 44,
    at: [0.5, 0.5],
    r: 20,
    shows: 'small round disc',
    usedOn: 'server list, mode list: top',
  },
  {
    path: 'assets/img/pick_2.png',
    width: 220,
    height: 170,
    at: [0, 0],
    r: 170,
    shows: quarter('top-left', true),
    usedOn: 'server list, mode list: top left',
  },
  {
    path: 'assets/img/pick_3.png',
    width: 130,
    height: 130,
    at: [1, 0],
    r: 110,
    ring: 14,
    shows: quarter('top-right', false),
    usedOn: 'server list, mode list: top right',
  },
  {
    path: 'assets/img/subscribe_1.png',
    width: 70,
    height: 140,
    at: [0, 0.5],
    r: 66,
    ring: 12,
    shows: half('left', false),
    usedOn: 'plan list, left',
  },
  {
    path: 'assets/img/subscribe_2.png',
    width: 36,
    height: 36,
    at: [0.5, 0.5],
    r: 16,
    shows: 'small round disc',
    usedOn: 'plan list, left',
  },
  {
    path: 'assets/img/subscribe_3.png',
    width: 150,
    height: 150,
    at: [1, 0],
    r: 140,
    shows: quarter('top-right', true),
    usedOn: 'plan list, top right',
  },
  {
    path: 'assets/img/subscribe_4.png',
    width: 64,
    height: 64,
    at: [0.5, 0.5],
    r: 28,
    ring: 8,
    shows: 'small ring',
    usedOn: 'plan list, right',
  },
  {
    path: 'assets/img/pay_left_1.png',
    width: 150,
    height: 150,
    at: [0, 0],
    r: 130,
    ring: 16,
    shows: quarter('top-left', false),
    usedOn: 'payment, top left',
  },
  {
    path: 'assets/img/pay_left_2.png',
    width: 40,
    height: 40,
    at: [0.5, 0.5],
    r: 18,
    shows: 'small round disc',
    usedOn: 'payment, left',
  },
  {
    path: 'assets/img/pay_right_1.png',
    width: 80,
    height: 160,
    at: [1, 0.5],
    r: 80,
    shows: half('right', true),
    usedOn: 'payment, right',
  },
];

// Server locations lit on the home map, joined to a hub by dashed flight paths.
const hub: [number, number] = [114, 22];
/**
 * Longitude first, then latitude, in the order place unpacks them; west and south are negative.
 */
const cities: [number, number][] = [
  [-118, 34],
  [-74, 41],
  [0, 51.5],
  [8.7, 50],
  [55, 25],
  [104, 1.3],
  [139.7, 35.7],
  [151, -34],
  [-46, -23.5],
];

/**
 * The map may be wider than the picture: at 470 in a width of 375, the document's edges clip the
 * overhang. The width and height passed here must equal those of the picture entry, because the
 * SVG carries its own size.
 */
function dottedMap(
  width: number,
  height: number,
  opts: { mapWidth: number; top: number; centre: number; tint: string; routes: boolean },
): string {
  const mapHeight = round((opts.mapWidth * 136) / 360);
  // Subtracts the projected x of the centre longitude from half the width, so that longitude falls
  // on the picture's middle, x = 187.5 for a width of 375.
  const left = round(width / 2 - project(opts.centre, 0, opts.mapWidth, mapHeight)[0]);
  // Adds the same left and top that the land dots get from their translate; if the two differed,
  // the cities would drift off the land.
  const place = ([lon, lat]: [number, number]) => {
    const [x, y] = project(lon, lat, opts.mapWidth, mapHeight);
    return [round(x + left), round(y + opts.top)] as const;
  };
  let body = `<path d="${landDots(opts.mapWidth, mapHeight, 4.6, 1.05)}" transform="translate(${left} ${opts.top})" fill="${color.gold}" opacity="0.32"/>`;
  if (opts.routes) {
    const [hx, hy] = place(hub);
    for (const c of cities) {
      const [x, y] = place(c);
      // Longer routes arch higher, up to a limit: 100 across gives a lift of 45, while 200 would
      // give 80 and is held at 60. The lift is measured from the higher end, and a quadratic curve
      // between level ends rises only half as far as its control point, so 45 shows as 22.5.
      const lift = Math.min(60, Math.abs(x - hx) * 0.35 + 10);
      body += `<path d="M${hx} ${hy}Q${round((hx + x) / 2)} ${round(Math.min(hy, y) - lift)} ${x} ${y}" fill="none" stroke="${color.gold}" stroke-width="0.9" stroke-dasharray="3 3" opacity="0.55"/>`;
      body += `<circle cx="${x}" cy="${y}" r="4.5" fill="${color.gold}" opacity="0.18"/><circle cx="${x}" cy="${y}" r="1.9" fill="${color.goldDeep}"/>`;
    }
    // Drawn after the loop so that the hub covers the ends of all the routes that start there.
    body += `<circle cx="${hx}" cy="${hy}" r="7" fill="${color.gold}" opacity="0.2"/><circle cx="${hx}" cy="${hy}" r="2.8" fill="${color.goldDeep}"/>`;
  }
  return doc(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>${body}`,
    fade('sky', opts.tint, 1),
  );
}

/** Edge decorations and the two map backgrounds. */
export const decorPictures: Picture[] = [
  {
    path: 'assets/img/home_map.png',
    width: 375,
    height: 280,
    shows: 'pale gold sky fading to clear, dotted world map with lit server locations and flight paths',
    usedOn: 'home, background of the top (full width)',
    svg: dottedMap(375, 280, { mapWidth: 470, top: 64, centre: 12, tint: color.goldPale, routes: true }),
  },
  {
    path: 'assets/img/mine_map.png',
    width: 375,
    height: 240,
    shows: 'pale gold sky fading to clear with a faint dotted world map',
    usedOn: 'profile, background of the upper part (full width)',
    svg: dottedMap(375, 240, { mapWidth: 420, top: 40, centre: 12, tint: '#FBEBB8', routes: false }),
  },
  ...pieces.map(circlePiece),
];
