import chevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import { type ReactNode, useContext } from 'react';
import { useText } from '../l10n/use-text';
import { Glyph, svgPath } from './glyph';
import { TitleBarBackContext } from './title-bar-back';

// In a module of its own, so that the root application provides it without the bar's drawing.
export { TitleBarBackContext };

// The back arrow alone: the whole glyph table would weigh on the first screen.
const BACK_PATH = svgPath(chevronLeft);

export interface TitleBarProps {
  title?: string;
  /** The action at the right end. */
  right?: ReactNode;
  /** Transparent over a decorated background. */
  transparent?: boolean;
}

/** The title bar of a pushed screen; its back arrow pops the route. */
export function TitleBar({ title, right, transparent }: TitleBarProps) {
  const back = useContext(TitleBarBackContext);
  if (!back) throw new Error('TitleBar outside the root application');
  const { i18n } = useText();
  return (
    <header className={`title-bar${transparent ? ' title-bar--transparent' : ''}`}>
      <button type="button" className="title-bar__back" aria-label={i18n._('返回')} onClick={back}>
        <Glyph code={0} path={BACK_PATH} size={28} />
      </button>
      {/* No empty heading for a bar without a title; the span keeps the layout. */}
      {title ? (
        // A title cut short on a narrow screen stays whole for pointers and readers.
        <h1 className="title-bar__title" title={title}>
          {title}
        </h1>
      ) : (
        <span className="title-bar__title" />
      )}
      <div className="title-bar__right">{right}</div>
    </header>
  );
}
