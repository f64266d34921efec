import { autorun } from 'mobx';
import { useEffect, useRef } from 'react';
import type { PulseDriver } from './pulse-driver';

/**
 * The circle behind the connect button's rings. The pulse changes every display frame; its
 * size and colour are written straight to the element, so no frame renders a component.
 */
export function ConnectPulse({ pulse }: { pulse: Pick<PulseDriver, 'size' | 'colorCss'> }) {
  const circle = useRef<HTMLSpanElement>(null);
  useEffect(
    () =>
      autorun(() => {
        const size = `${pulse.size}px`;
        const background = pulse.colorCss;
        const style = circle.current?.style;
        if (!style) return;
        style.width = size;
        style.height = size;
        style.background = background;
      }),
    [pulse],
  );
  return <span ref={circle} className="home-connect__pulse" data-testid="connect-pulse" />;
}
