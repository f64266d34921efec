import { useMemo } from 'react';
import { qrModulesPath } from './qr-code';

export interface QrCodeViewProps {
  text: string;
  /** Width and height in logical pixels. */
  size: number;
  /** What a screen reader says for the picture. */
  label: string;
  testId?: string;
}

/** Black square modules on a transparent ground; nothing for a text too long for any QR code. */
export function QrCodeView({ text, size, label, testId }: QrCodeViewProps) {
  const symbol = useMemo(() => qrModulesPath(text), [text]);
  if (symbol === null) return null;
  const { size: modules, path } = symbol;
  return (
    <svg
      data-testid={testId}
      data-text={text}
      width={size}
      height={size}
      viewBox={`0 0 ${modules} ${modules}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={label}
    >
      <path d={path} fill="#000000" />
    </svg>
  );
}
