import QRCode from 'qrcode';

/**
 * The dark modules of the QR code of `text` (error correction L, the smallest version that fits) as one
 * SVG path in module units, and the symbol's width in modules. The empty text is encoded too.
 */
export function qrModulesPath(text: string): { size: number; path: string } {
  // The encoder refuses an empty string but encodes an empty byte segment.
  const input = text === '' ? [{ data: new Uint8Array(0), mode: 'byte' as const }] : text;
  const { modules } = QRCode.create(input, { errorCorrectionLevel: 'L' });
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}
