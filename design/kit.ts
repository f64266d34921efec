import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Brand palette shared by every picture. */
export const color = {
  gold: '#EAC343',
  goldLight: '#F6DC7E',
  goldDeep: '#D2A21F',
  goldPale: '#FDF5DA',
  goldMist: '#FFFBEE',
  grey: '#7B7B7B',
  greyLight: '#BDBDBD',
  greyPale: '#F1F1F1',
  ink: '#2E2A22',
  white: '#FFFFFF',
} as const;

/** The one font family; render.ts loads exactly these files so output does not depend on the machine. */
export const fontFamily = 'Noto Sans CJK SC';

/** A kind of picture and where its source lives. */
export interface Picture {
  /** Path under public/, exactly as the screens name it ("assets/img/…"). */
  path: string;
  /** Display size in CSS px; PNGs are rendered at three times this. */
  width: number;
  height: number;
  /** What it shows. */
  shows: string;
  /** The screen that uses it. */
  usedOn: string;
  /** Complete SVG document. */
  svg: string;
  /** CSS background the contact sheet shows it on, for pictures made for a coloured surface. */
  backdrop?: string;
}

/** Wraps a body in an SVG document of the display size. */
export function doc(width: number, height: number, body: string, defs = ''): string {
  const d = defs ? `<defs>${defs}</defs>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${d}${body}</svg>`;
}

/** A two-stop (or more) linear gradient; angle given as start and end points in the unit box. */
export function linear(id: string, stops: readonly string[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  const s = stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/** Vertical fade of one colour from an opacity to clear. */
export function fade(id: string, tint: string, from: number, x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${tint}" stop-opacity="${from}"/><stop offset="1" stop-color="${tint}" stop-opacity="0"/></linearGradient>`;
}

/** Radial gradient with explicit offsets: [offset, colour, opacity]. */
export function radial(
  id: string,
  stops: readonly (readonly [number, string, number])[],
  cx = 0.5,
  cy = 0.5,
  r = 0.5,
): string {
  const s = stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/** A soft drop shadow filter. */
export function shadow(id: string, blur: number, dy: number, tint: string, opacity: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${tint}" flood-opacity="${opacity}"/></filter>`;
}

/** A blur filter, for glows. */
export function blur(id: string, amount: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${amount}"/></filter>`;
}

const symbolsDir = join(
  dirname(createRequire(import.meta.url).resolve('@material-symbols/svg-400/package.json')),
  'rounded',
);
const glyphCache = new Map<string, string>();

/** Path data of a rounded Material Symbol ("name" or "name-fill"), in its 0 -960 960 960 box. */
function glyphPath(name: string): string {
  const cached = glyphCache.get(name);
  if (cached) return cached;
  const file = readFileSync(join(symbolsDir, `${name}.svg`), 'utf8');
  const found = /<path d="([^"]+)"/.exec(file);
  if (!found) throw new Error(`no path in symbol ${name}`);
  glyphCache.set(name, found[1]);
  return found[1];
}

/** A Material Symbol placed in a size × size square at (x, y). */
export function glyph(name: string, x: number, y: number, size: number, fill: string, extra = ''): string {
  const k = size / 960;
  return `<path transform="translate(${x} ${y}) scale(${k}) translate(0 960)" d="${glyphPath(name)}" fill="${fill}" ${extra}/>`;
}

export interface TextStyle {
  size: number;
  fill: string;
  weight?: 400 | 700;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  opacity?: number;
}

/** One line of text; x, y is the baseline point. */
export function text(content: string, x: number, y: number, style: TextStyle): string {
  const esc = content.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const spacing = style.spacing ? ` letter-spacing="${style.spacing}"` : '';
  const opacity = style.opacity === undefined ? '' : ` opacity="${style.opacity}"`;
  return `<text x="${x}" y="${y}" font-family="${fontFamily}" font-size="${style.size}" font-weight="${style.weight ?? 400}" fill="${style.fill}" text-anchor="${style.anchor ?? 'middle'}"${spacing}${opacity}>${esc}</text>`;
}

/** Point on a circle, angle in degrees clockwise from twelve o'clock. */
export function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = ((deg - 90) * Math.PI) / 180;
  return [round(cx + r * Math.cos(a)), round(cy + r * Math.sin(a))];
}

/** Arc path between two angles (degrees clockwise from twelve o'clock). */
export function arc(cx: number, cy: number, r: number, from: number, to: number): string {
  const [x1, y1] = polar(cx, cy, r, from);
  const [x2, y2] = polar(cx, cy, r, to);
  const large = to - from > 180 ? 1 : 0;
  return `M${x1} ${y1}A${r} ${r} 0 ${large} 1 ${x2} ${y2}`;
}

/** Rounds to three decimals so generated SVG stays short and stable. */
export function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
