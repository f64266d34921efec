import { type ComponentType, createElement, lazy } from 'react';
import type { ScreenProps } from './route-spec';

const loaders = new WeakMap<ComponentType<ScreenProps>, () => Promise<unknown>>();

/** A screen fetched with its own chunk when first shown, so that the first screen downloads less. */
export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<ScreenProps>,
): ComponentType<ScreenProps> {
  let loading: Promise<ComponentType<ScreenProps>> | undefined;
  let loaded: ComponentType<ScreenProps> | undefined;
  const suspending = () => lazy(() => once().then((component) => ({ default: component })));
  const once = () => {
    loading ??= load().then(
      (module) => {
        loaded = pick(module);
        return loaded;
      },
      (error: unknown) => {
        // A failed download is not remembered: the next attempt fetches the file again. React keeps a
        // lazy component's failure for good, so the next render gets a fresh one.
        loading = undefined;
        Suspending = suspending();
        throw error;
      },
    );
    return loading;
  };
  let Suspending = suspending();
  // Once the chunk is in, the screen itself is drawn: a lazy component suspends on its first render even
  // when its chunk has arrived, and React then holds the boundary back for a few hundred milliseconds.
  // biome-ignore lint/correctness/noComponentHookFactories: one component per route, made once at start.
  function LazyScreen(props: ScreenProps) {
    return createElement(loaded ?? Suspending, props);
  }
  loaders.set(LazyScreen, once);
  return LazyScreen;
}

/** Starts fetching a lazy screen's chunk ahead of its first use; other screens need nothing. */
export function preloadScreen(screen: ComponentType<ScreenProps> | undefined): void {
  if (screen)
    void loaders
      .get(screen)?.()
      .catch(() => undefined);
}
