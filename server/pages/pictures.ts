import { Canvas, mix } from '../lib/png';

// The stand-in's own pictures, drawn at first use: nothing is downloaded or shipped as a binary.

const GOLD = 0xe9c241;
const DEEP_GOLD = 0xfdc401;

/** The invitation picture behind the QR code: a warm gradient with soft coins. */
function invitePicture(): Canvas {
  const canvas = new Canvas(750, 1200);
  canvas.fillGradient(0xffe98a, 0xf6b93b);
  const coins: [number, number, number][] = [
    [110, 170, 70],
    [640, 260, 95],
    [560, 930, 60],
    [150, 1010, 110],
    [380, 120, 40],
  ];
  for (const [x, y, r] of coins) {
    canvas.fillCircle(x, y, r + 8, 0xffffff, 0.35);
    canvas.fillCircle(x, y, r, DEEP_GOLD, 0.9);
    canvas.fillCircle(x - r * 0.25, y - r * 0.25, r * 0.35, 0xffffff, 0.35);
  }
  canvas.fillRect(60, 420, 630, 420, 0xffffff, 0.22);
  return canvas;
}

/** The picture of the first notice: a banner of stripes and a sun. */
function noticePicture(): Canvas {
  const canvas = new Canvas(690, 300);
  canvas.fillGradient(0x243b55, 0x141e30);
  for (let i = 0; i < 6; i++) canvas.fillRect(0, 190 + i * 18, 690, 9, mix(GOLD, 0xffffff, i / 8), 0.5);
  canvas.fillCircle(520, 120, 70, GOLD);
  canvas.fillCircle(520, 120, 92, GOLD, 0.25);
  return canvas;
}

function badge(rgb: number, inner: number): Canvas {
  const canvas = new Canvas(90, 90);
  canvas.fillCircle(45, 45, 44, rgb);
  canvas.fillCircle(45, 45, 24, inner);
  return canvas;
}

const painters: Record<string, () => Canvas> = {
  'invite.png': invitePicture,
  'notice-1.png': noticePicture,
  'avatar.png': () => badge(GOLD, 0xffffff),
};

const cache = new Map<string, Buffer>();

/** The PNG bytes of a named picture, or null for an unknown name. */
export function picture(name: string): Buffer | null {
  const cached = cache.get(name);
  if (cached) return cached;
  const paint = Object.hasOwn(painters, name) ? painters[name] : undefined;
  if (!paint) return null;
  const png = paint().toPng();
  cache.set(name, png);
  return png;
}

// The payment methods' marks, as vector pictures: a tether sign on green and a bank card on blue.
const VECTORS: Record<string, string> = {
  'pay-usdt.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 90 90"><circle cx="45" cy="45" r="44" fill="#26a17b"/><path fill="#fff" d="M24 24h42v11H51v7.2c9.6.6 16.5 2.8 16.5 5.3s-6.9 4.7-16.5 5.3V70H39V52.8c-9.6-.6-16.5-2.8-16.5-5.3s6.9-4.7 16.5-5.3V35H24zm15 21.1c-6.5.4-11.2 1.4-11.2 2.4s4.7 2 11.2 2.4v-4.8zm12 0v4.8c6.5-.4 11.2-1.4 11.2-2.4s-4.7-2-11.2-2.4z"/></svg>`,
  'pay-card.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 90 90"><circle cx="45" cy="45" r="44" fill="#1677ff"/><rect x="20" y="28" width="50" height="34" rx="6" fill="#fff"/><rect x="20" y="35" width="50" height="7" fill="#9cc3ff"/><rect x="26" y="50" width="16" height="5" rx="2.5" fill="#1677ff"/></svg>`,
};

/** The SVG text of a named vector picture, or null for an unknown name. */
export function vectorPicture(name: string): string | null {
  return Object.hasOwn(VECTORS, name) ? VECTORS[name] : null;
}
