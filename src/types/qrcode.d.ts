// The client bundles the encoder's browser build. The published types reference Node's globals, which the
// client's type check leaves out, so every project maps "qrcode" here: the one call the client makes.

export interface QRCodeByteSegment {
  mode: 'byte';
  data: Uint8Array;
}

export interface QRCodeOptions {
  errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
}

export interface QRCode {
  modules: { size: number; get(row: number, col: number): number };
}

export function create(text: string | QRCodeByteSegment[], options?: QRCodeOptions): QRCode;

declare const QRCodeModule: { create: typeof create };
export default QRCodeModule;
