import 'antd-mobile/es/global';
import './ui/app.css';
import { createRoot } from 'react-dom/client';
import { scheduleLaunchHint } from './app/launch-hint';
import { noteLaunchTurn } from './app/launch-screen';
import { RootApp } from './app/RootApp';
import { preloadRouteErrorScreen } from './app/RouteErrorBoundary';
import { reloadPolicy } from './app/reload-policy';
import { DeferredRoutes } from './app/route-source';
import { SplashScreen } from './app/SplashScreen';
import { startSequence } from './app/start';
import { type LocaleState, setFileLoader } from './l10n/localizations';
import { createPlatform } from './platform';
import { systemClock } from './platform/clock';
import { consoleLogger } from './platform/logger';
import { loadModule, setReloadPolicy } from './platform/modules';
import { resolveSettings } from './settings/build-settings';
import { DeferredOverlays } from './ui/deferred-overlays';

/** The entry point: nothing of the app is drawn until the start sequence has finished. */
async function main(): Promise<void> {
  const settings = resolveSettings(
    import.meta.env,
    window.location,
    import.meta.env.VITE_APP_VERSION ?? '0.0.0',
  );
  const launchHint = scheduleLaunchHint(document);
  // The first chunk holds what the splash needs; the rest, the active language's catalogue with it,
  // arrives during its 3 s wait.
  let current: (() => string | undefined) | undefined;
  setReloadPolicy(reloadPolicy(window.location, () => current?.()));
  setFileLoader(loadModule);
  let localeReady: (locale: LocaleState) => void = () => undefined;
  const locale = new Promise<LocaleState>((resolve) => {
    localeReady = resolve;
  });
  const routes = new DeferredRoutes({ '/splash': { screen: SplashScreen } }, async () => {
    // The splash waits for it.
    const [table] = await Promise.all([
      loadModule(() => import('./app/route-table'), { waiting: true }),
      locale.then((l) => l.ready()),
    ]);
    return table.routeSpec;
  });
  const overlays = new DeferredOverlays(() =>
    loadModule(() => import('./ui/antd-overlays')).then((m) => new m.AntdOverlays()),
  );
  const platform = await createPlatform(settings.appVersion);
  const { services, navigator } = await startSequence({
    platform,
    settings,
    overlays,
    logger: consoleLogger,
    clock: systemClock,
    bindings: (path) => routes.spec(path)?.binding,
    onDiscovered: () => launchHint.cancel(),
  });
  localeReady(services.locale);
  current = () => navigator.currentPath;
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  noteLaunchTurn(document);
  // Each route's error boundary logs what it caught, once; React's own report would repeat it.
  createRoot(container, { onCaughtError: () => undefined }).render(
    <RootApp services={services} navigator={navigator} routes={routes} />,
  );
  void routes.loaded.then(() => {
    overlays.preload();
    void preloadRouteErrorScreen().catch(() => undefined);
  });
}

void main();
