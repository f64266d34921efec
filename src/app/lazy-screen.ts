import { type ComponentType, lazy } from 'react';
import type { ScreenProps } from './route-spec';

const loaders = new WeakMap<ComponentType<ScreenProps>, () => Promise<unknown>>();

/** A screen fetched with its own chunk when first shown, so that the first screen downloads less. */
export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<ScreenProps>,
): ComponentType<ScreenProps> {
  let loading: Promise<M> | undefined;
  const once = () => {
    loading ??= load();
    return loading;
  };
  const screen = lazy(() => once().then((module) => ({ default: pick(module) })));
  loaders.set(screen, once);
  return screen;
}

/** Starts fetching a lazy screen's chunk ahead of its first use; other screens need nothing. */
export function preloadScreen(screen: ComponentType<ScreenProps> | undefined): void {
  if (screen)
    void loaders
      .get(screen)?.()
      .catch(() => undefined);
}
