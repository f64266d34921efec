import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { observer } from 'mobx-react-lite';
import { Suspense, useCallback, useEffect } from 'react';
import { LocalizationsContext } from '../l10n/use-text';
import { TitleBarBackContext } from '../ui/TitleBar';
import { preloadScreen } from './lazy-screen';
import type { AppNavigator } from './navigator';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { routeSpec } from './route-table';
import { type AppServices, ServicesContext } from './services';

export const APP_TITLE = '飞燕Brio';

export interface RootAppProps {
  services: AppServices;
  navigator: AppNavigator;
}

/**
 * The root application: the app's own text choice first, the component library's built-in texts in the
 * same language, and the navigation stack with every entry mounted and only the top one shown.
 */
export const RootApp = observer(function RootApp({ services, navigator }: RootAppProps) {
  const l10n = services.locale.current;
  const back = useCallback(() => navigator.pop(), [navigator]);
  // The splash screen waits 3 s: time enough to fetch the tab shell before it is shown.
  useEffect(() => preloadScreen(routeSpec('/')?.screen), []);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = l10n.isZh ? 'zh-CN' : 'en';
  }, [l10n]);
  return (
    <ServicesContext.Provider value={services}>
      <LocalizationsContext.Provider value={l10n}>
        <ConfigProvider locale={l10n.isZh ? zhCN : enUS}>
          <TitleBarBackContext.Provider value={back}>
            <div className="app-column">
              <RouteStack navigator={navigator} services={services} />
            </div>
          </TitleBarBackContext.Provider>
        </ConfigProvider>
      </LocalizationsContext.Provider>
    </ServicesContext.Provider>
  );
});

const RouteStack = observer(function RouteStack({
  navigator,
  services,
}: {
  navigator: AppNavigator;
  services: AppServices;
}) {
  const top = navigator.stack.at(-1);
  return (
    <>
      {navigator.stack.map((entry, index) => {
        const Screen = routeSpec(entry.path)?.screen;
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
