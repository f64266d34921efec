import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { observer } from 'mobx-react-lite';
import { Suspense, useCallback, useEffect } from 'react';
import { LocalizationsProvider } from '../l10n/use-text';
import { preloadScreen } from '../navigation/lazy-screen';
import type { AppNavigator } from '../navigation/navigator';
import { type AppServices, ServicesContext } from '../services/services';
import { TitleBarBackContext } from '../ui/title-bar-back';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { type RouteSource, RoutesContext } from './route-source';

export interface RootAppProps {
  services: AppServices;
  navigator: AppNavigator;
  routes: RouteSource;
}

/**
 * The root application: the app's own text choice first, the component library's built-in texts in the
 * same language, and the navigation stack with every entry mounted and only the top one shown.
 */
export const RootApp = observer(function RootApp({ services, navigator, routes }: RootAppProps) {
  const l10n = services.locale.current;
  const back = useCallback(() => navigator.pop(), [navigator]);
  // The splash screen waits 3 s: time enough to fetch, with the route table, the tab shell and the screen
  // its first tap most often opens (the server list).
  useEffect(() => {
    void routes.loaded.then(() => {
      for (const path of ['/', '/serverPick']) preloadScreen(routes.spec(path)?.screen);
    });
  }, [routes]);
  useEffect(() => {
    document.title = services.settings.brandName;
    document.documentElement.lang = l10n.isZh ? 'zh-CN' : 'en';
  }, [l10n, services]);
  return (
    <ServicesContext.Provider value={services}>
      <RoutesContext.Provider value={routes}>
        <LocalizationsProvider value={l10n}>
          <ConfigProvider locale={l10n.isZh ? zhCN : enUS}>
            <TitleBarBackContext.Provider value={back}>
              <div className="app-column">
                <RouteStack navigator={navigator} services={services} routes={routes} />
              </div>
            </TitleBarBackContext.Provider>
          </ConfigProvider>
        </LocalizationsProvider>
      </RoutesContext.Provider>
    </ServicesContext.Provider>
  );
});

const RouteStack = observer(function RouteStack({
  navigator,
  services,
  routes,
}: {
  navigator: AppNavigator;
  services: AppServices;
  routes: RouteSource;
}) {
  const top = navigator.stack.at(-1);
  return (
    <>
      {navigator.stack.map((entry, index) => {
        const Screen = routes.spec(entry.path)?.screen;
        return (
          <section
            key={entry.id}
            className="route"
            data-route={entry.path}
            hidden={entry !== top}
            aria-hidden={entry !== top}
          >
            {Screen ? (
              <RouteErrorBoundary logger={services.logger} canGoBack={index > 0}>
                <Suspense fallback={<div className="screen" />}>
                  <Screen arg={entry.arg} />
                </Suspense>
              </RouteErrorBoundary>
            ) : null}
          </section>
        );
      })}
    </>
  );
});
