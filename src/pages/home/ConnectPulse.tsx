import { autorun } from 'mobx';
import { useEffect, useRef } from 'react';
import type { ConnectionController } from './connection-controller';

/**
 * The circle behind the connect button's rings. The controller's pulse changes every display frame; its
 * size and colour are written straight to the element, so no frame renders a component.
 */
export function ConnectPulse({
  controller,
}: {
  controller: Pick<ConnectionController, 'pulseSize' | 'pulseColorCss'>;
}) {
  const circle = useRef<HTMLSpanElement>(null);
  useEffect(
    () =>
      autorun(() => {
        const size = `${controller.pulseSize}px`;
        const background = controller.pulseColorCss;
        const style = circle.current?.style;
        if (!style) return;
        style.width = size;
        style.height = size;
        style.background = background;
      }),
    [controller],
  );
  return <span ref={circle} className="home-connect__pulse" data-testid="connect-pulse" />;
}
