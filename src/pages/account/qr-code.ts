import QRCode from 'qrcode';

/** What the largest symbol (version 40, level L) holds in byte mode; a longer text has no QR code. */
export const QR_MAX_BYTES = 2953;

/**
 * The dark modules of the QR code of `text` (error correction L, the smallest version that fits) as one
 * SVG path in module units, and the symbol's width in modules; null for a text no symbol holds. The empty
 * text is encoded too.
 */
export function qrModulesPath(text: string): { size: number; path: string } | null {
  // Checked before the encoder sees it: a megabyte of text would cost it seconds before it gives up.
  if (text.length > QR_MAX_BYTES) return null;
  // The encoder refuses an empty string but encodes an empty byte segment.
  const input = text === '' ? [{ data: new Uint8Array(0), mode: 'byte' as const }] : text;
  let modules: ReturnType<typeof QRCode.create>['modules'];
  try {
    ({ modules } = QRCode.create(input, { errorCorrectionLevel: 'L' }));
  } catch {
    return null;
  }
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}
