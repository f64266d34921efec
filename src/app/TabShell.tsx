import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { useLingui } from '../l10n/use-text';
import { preloadScreen } from '../navigation/lazy-screen';
import { useController } from '../navigation/use-controller';
import { ProfilePage } from '../pages/account';
import { HomeScreen } from '../pages/home/HomeScreen';
import { serverRoutes } from '../pages/lines/routes';
import { PlanListPage } from '../pages/shop';
import { assetUrl } from '../platform/assets';
import { useServices } from '../services/services';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { TabShellController } from './tab-shell-controller';
import './shell.css';

/**
 * The bottom of the stack: the home, plan list and profile pages, all kept built, under the bar with its
 * three slots and the docked centre button.
 */
export const TabShell = observer(function TabShell() {
  const controller = useController(TabShellController);
  const { locale } = useServices();
  const l10n = locale.current;
  // Every build of the shell: its first display and each change of language.
  useEffect(() => {
    if (l10n) controller.shellBuilt();
  }, [controller, l10n]);
  useIdlePreload();
  const tab = controller.currentTab;
  return (
    <div className="screen shell-tabs" data-testid="tab-shell" data-tab={tab}>
      <div className="shell-tabs__body">
        <TabPage shown={tab === 0} name="home">
          <HomeScreen />
        </TabPage>
        <TabPage shown={tab === 1} name="plans">
          <PlanListPage />
        </TabPage>
        <TabPage shown={tab === 2} name="profile">
          <ProfilePage />
        </TabPage>
      </div>
      <TabBar controller={controller} />
    </div>
  );
});

/** The server list is the screen opened most from here: its chunk is fetched once the shell is idle. */
function useIdlePreload(): void {
  useEffect(() => {
    const preload = () => preloadScreen(serverRoutes['/serverPick']?.screen);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(preload);
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(preload, 200);
    return () => clearTimeout(timer);
  }, []);
}

/**
 * One page of the shell. A page that fails to draw (a record it cannot show) shows its retry in its own
 * place: the bar stays, and the shell's refresh still runs, bringing the data a retry can draw.
 */
function TabPage({ shown, name, children }: { shown: boolean; name: string; children: ReactNode }) {
  const { logger } = useServices();
  return (
    <div className="shell-tabs__page" data-page={name} hidden={!shown} aria-hidden={!shown}>
      <RouteErrorBoundary logger={logger} canGoBack={false}>
        {children}
      </RouteErrorBoundary>
    </div>
  );
}

const TabBar = observer(function TabBar({ controller }: { controller: TabShellController }) {
  const { i18n } = useLingui();
  const { settings } = useServices();
  const tab = controller.currentTab;
  const image = (name: string, selected: boolean) =>
    assetUrl(`assets/img/${name}${selected ? '_selected' : ''}.png`);
  return (
    <nav className="shell-bar" data-testid="tab-bar" aria-label={i18n._('标签栏')}>
      <button
        type="button"
        className={`shell-bar__slot${tab === 1 ? ' is-selected' : ''}`}
        data-testid="tab-left"
        onClick={() => controller.openMemberCentre()}
      >
        <img className="shell-bar__icon" src={image('tab_subscribe', tab === 1)} alt="" />
        <span className="shell-bar__label">{i18n._('{coin}', { coin: settings.brandCoin })}</span>
      </button>
      <div className="shell-bar__slot shell-bar__slot--middle" data-testid="tab-middle">
        <span className="shell-bar__label">{i18n._('{brand}', { brand: settings.brandName })}</span>
      </div>
      <button
        type="button"
        className={`shell-bar__slot${tab === 2 ? ' is-selected' : ''}`}
        data-testid="tab-right"
        onClick={() => controller.selectTab(2)}
      >
        <img className="shell-bar__icon" src={image('tab_my', tab === 2)} alt="" />
        <span className="shell-bar__label">{i18n._('我的')}</span>
      </button>
      <button
        type="button"
        className={`shell-bar__centre${tab === 0 ? ' is-selected' : ''}`}
        data-testid="tab-centre"
        aria-label={i18n._('首页')}
        onClick={() => controller.selectTab(0)}
      >
        <img src={image('tab_main', tab === 0)} alt="" />
      </button>
    </nav>
  );
});
