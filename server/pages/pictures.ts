import { Canvas, mix } from '../lib/png';

// The stand-in's own pictures, drawn at first use: nothing is downloaded or shipped as a binary.

const GOLD = 0xe9c241;
const DEEP_GOLD = 0xfdc401;
const CREAM = 0xfff6d5;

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
  'pay-usdt.png': () => badge(0x26a17b, 0xffffff),
  'pay-card.png': () => badge(0x1677ff, CREAM),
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
