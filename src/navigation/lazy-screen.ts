import { type ComponentType, createContext, createElement, lazy, useContext } from 'react';
import { type LoadOptions, loadModule } from '../platform/modules';
import type { ScreenProps } from './route-spec';

/** How a lazy screen fetches its file; the app's loader recovers from failed downloads. */
export type ScreenLoader = <M>(importer: () => Promise<M>, options: LoadOptions) => Promise<M>;

const loaders = new WeakMap<ComponentType<ScreenProps>, () => Promise<unknown>>();

/** Bumped by a route's error boundary at each "Retry"; a screen whose file failed fetches it again then. */
export const RetryAttempt = createContext(0);

interface Attempt {
  component: ComponentType<ScreenProps>;
  /** The retry attempt it was made for. */
  attempt: number;
  failed: boolean;
}

/** A screen fetched with its own chunk when first shown, so that the first screen downloads less. */
export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<ScreenProps>,
  loader: ScreenLoader = loadModule,
): ComponentType<ScreenProps> {
  let loading: Promise<ComponentType<ScreenProps>> | undefined;
  let loaded: ComponentType<ScreenProps> | undefined;
  // Read when a failure is handled, so that a fetch started ahead counts as wanted once the screen shows.
  const options: LoadOptions = { waiting: false, byUser: false };
  const once = () => {
    loading ??= loader(load, options).then(
      (module) => {
        loaded = pick(module);
        return loaded;
      },
      (error: unknown) => {
        // A failed download is not remembered: the next attempt fetches the file again.
        loading = undefined;
        options.byUser = false;
        throw error;
      },
    );
    return loading;
  };
  let current = attemptFor(once, options, 0);
  // Once the chunk is in, the screen itself is drawn: a lazy component suspends on its first render even
  // when its chunk has arrived, and React then holds the boundary back for a few hundred milliseconds.
  // biome-ignore lint/correctness/noComponentHookFactories: one component per route, made once at start.
  function LazyScreen(props: ScreenProps) {
    const attempt = useContext(RetryAttempt);
    if (loaded) return createElement(loaded, props);
    if (current.failed && current.attempt !== attempt) current = attemptFor(once, options, attempt);
    return createElement(current.component, props);
  }
  loaders.set(LazyScreen, once);
  return LazyScreen;
}

/**
 * React keeps a lazy component's failure for good, so each retry gets a fresh one. Until the user retries,
 * the failed one stays, so that its error reaches the boundary instead of fetching again at once.
 */
function attemptFor(
  fetch: () => Promise<ComponentType<ScreenProps>>,
  options: LoadOptions,
  attempt: number,
): Attempt {
  const made: Attempt = {
    attempt,
    failed: false,
    component: lazy(() => {
      options.waiting = true;
      // Attempts after the first follow a tap on "Retry".
      if (attempt > 0) options.byUser = true;
      return fetch().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          made.failed = true;
          throw error;
        },
      );
    }),
  };
  return made;
}

/** Starts fetching a lazy screen's chunk ahead of its first use; other screens need nothing. */
export function preloadScreen(screen: ComponentType<ScreenProps> | undefined): void {
  if (screen)
    void loaders
      .get(screen)?.()
      .catch(() => undefined);
}
