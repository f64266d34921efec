import type { CSSProperties } from 'react';

/** The outline of a Material Symbols file (its one path). */
export function svgPath(svg: string): string {
  return svg.match(/ d="([^"]+)"/)?.[1] ?? '';
}

export interface GlyphProps {
  /** The icon-font code point the glyph stands for. */
  code: number;
  path: string | undefined;
  size?: number;
  color?: string;
  mirrored?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * One glyph, drawn in the current text colour unless a colour is given. Kept apart from the glyph table so
 * that the title bar, which the first screen needs, does not bring every glyph along.
 */
export function Glyph({ code, path, size = 24, color, mirrored, className, style }: GlyphProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      aria-hidden="true"
      data-icon={code}
      style={{ flex: 'none', transform: mirrored ? 'scaleX(-1)' : undefined, ...style }}
    >
      <path d={path} fill={color ?? 'currentColor'} />
    </svg>
  );
}
