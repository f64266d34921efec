import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { ApiService } from '../../api/api-service';
import { useText } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { assetUrl } from '../../platform/assets';
import { boxModeAt } from '../../records/sing-box/box-mode';
import { type AppServices, useServices } from '../../services/services';
import { EmailText } from '../../ui/EmailText';
import { accountExpiryLine } from '../../ui/format';
import { PlanFiguresView } from '../../ui/PlanFiguresView';
import { PullRefresh } from '../../ui/PullRefresh';
import { planFigures } from '../../ui/plan-figures';
import { VPNStatus } from '../../vpn/vpn-status';
import { latencyColor } from '../lines/latency';
import { ConnectPulse } from './ConnectPulse';
import { CoinFigures } from './coin-figures';
import { ConnectionController } from './connection-controller';
import { openModeChoice, openRouteChoice, shareInvitation } from './home-actions';
import { connectedClock, decimalText, figureText, routeCardText } from './home-format';
import './home.css';

/**
 * Takes a bare picture name: "home_map" becomes the asset "assets/img/home_map.png".
 */
const img = (name: string) => assetUrl(`assets/img/${name}.png`);

type HomeServices = AppServices;

/**
 * Parts receive the controller and services objects themselves and not values read from them, so
 * that each read happens, and is tracked, inside the part that shows it.
 */
interface PartProps {
  controller: ConnectionController;
  services: HomeServices;
}

/**
 * The first tab (and "/home"): figures, the connect button and the route and mode cards. Each part observes
 * only what it shows, so that a status report redraws the connect block and not the whole screen.
 */
export const HomeScreen = observer(function HomeScreen(_props: Partial<ScreenProps>) {
  const controller = useController(ConnectionController);
  const figures = useController(CoinFigures);
  const services = useServices();
  return (
    <div className="screen home" data-testid="home-screen" data-status={VPNStatus[controller.shownStatus]}>
      <div className="screen__body home__scroll">
        <PullRefresh onRefresh={() => figures.refresh()}>
          <HomeTop coin={figures} services={services} />
          <section className="home__panel">
            <ConnectBlock controller={controller} />
            <RouteCard services={services} />
            <ModeCard controller={controller} services={services} />
          </section>
        </PullRefresh>
      </div>
    </div>
  );
});

/** The map with the logo, the support and share buttons, and the four figures. */
const HomeTop = observer(function HomeTop({ coin, services }: { coin: CoinFigures; services: HomeServices }) {
  const { i18n } = useText();
  const { price, amplitude } = coin;
  const { user } = services.profile;
  const brio = figureText(user?.brio);
  const usd = figureText(user?.usd);
  // A figure the panel does not send (the deployed panels have no coin or dictionary) is left out.
  const all: [label: string, value: string | null, testId: string][] = [
    [services.settings.brandCoin.toUpperCase(), brio, 'figure-brio'],
    [`${services.settings.brandCoin}coin`, usd === null ? null : `$${usd}`, 'figure-usd'],
    [i18n._('今日涨幅'), amplitude === null ? null : `${decimalText(amplitude)}%`, 'figure-rise'],
    [i18n._('当前价格'), price === null ? null : `$${decimalText(price)}`, 'figure-price'],
  ];
  const figures = all.filter((figure): figure is [string, string, string] => figure[1] !== null);
  return (
    <div className="home__top">
      <img className="home__map" src={img('home_map')} alt="" />
      <header className="home__toprow">
        <img className="home__logo" src={img('tab_main_selected')} alt="" />
        <div className="home__icons">
          <button
            type="button"
            className="home__icon"
            data-testid="home-support"
            aria-label={i18n._('客服')}
            onClick={() => void services.navigator.push('/feedback')}
          >
            <img src={img('home_kefu')} alt="" />
          </button>
          <button
            type="button"
            className="home__icon"
            data-testid="home-share"
            aria-label={i18n._('分享')}
            onClick={() => void shareInvitation(services, services.controllers.find(ApiService))}
          >
            <img src={img('home_share')} alt="" />
          </button>
        </div>
      </header>
      <HomeAccount services={services} />
      {figures.length > 0 && (
        <dl className="home__figures">
          {figures.map(([label, value, testId]) => (
            <div className="home__figure" key={testId}>
              <dt>{label}</dt>
              <dd data-testid={testId}>{value}</dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
});

/** The account first: whose it is and how long the plan runs, before any coin figure. */
const HomeAccount = observer(function HomeAccount({ services }: { services: HomeServices }) {
  const { user, userPlan } = services.profile;
  if (user === null) return null;
  return (
    <section className="home__account" data-testid="home-account">
      <p className="home__account-name">
        <EmailText text={user.email} />
      </p>
      <p className="home__account-expiry" data-testid="home-account-expiry">
        {accountExpiryLine(user, services.locale.current)}
      </p>
      {/* Days left and the data used and left, with the reset day. */}
      <PlanFiguresView
        figures={planFigures(userPlan, services.clock.now(), services.locale.current)}
        className="home__plan"
      />
    </section>
  );
});

// The cards open their screens in every state: a new pick while connected reconnects with it.
const RouteCard = observer(function RouteCard({ services }: Pick<PartProps, 'services'>) {
  const [routeText, latency] = routeCardText(services.profile.server, services.locale.current);
  return (
    <button
      type="button"
      className="home-card"
      data-testid="route-card"
      onClick={() => openRouteChoice(services)}
    >
      <span className="home-card__text">
        {routeText}
        {latency ? (
          <span className="home-card__latency" style={{ color: latencyColor(latency) }}>
            {latency}
          </span>
        ) : null}
      </span>
      <img className="home-card__arrow" src={img('home_arrow')} alt="" />
    </button>
  );
});

const ModeCard = observer(function ModeCard({ controller, services }: PartProps) {
  const { i18n } = useText();
  return (
    <button
      type="button"
      className="home-card home-card--mode"
      data-testid="mode-card"
      onClick={() => openModeChoice(services)}
    >
      <span className="home-card__text">{i18n._('加速模式')}</span>
      {/* The mode and its chevron wrap as one, never apart. */}
      <span className="home-card__end">
        <span className="home-card__value" data-testid="mode-label">
          {i18n._(boxModeAt(controller.state.mode).label)}
        </span>
        <img className="home-card__arrow" src={img('home_arrow')} alt="" />
      </span>
    </button>
  );
});

/** Five centred layers behind the button; only the status connected selects the "on" set. */
const ConnectBlock = observer(function ConnectBlock({ controller }: { controller: ConnectionController }) {
  const { i18n } = useText();
  const stateId = useId();
  const status = controller.shownStatus;
  const connected = status === VPNStatus.connected;
  const busy = status === VPNStatus.connecting || status === VPNStatus.disConnecting;
  const set = connected ? 'on' : 'off';
  const label = {
    [VPNStatus.off]: i18n._('开启'),
    [VPNStatus.connecting]: i18n._('正在连接…'),
    [VPNStatus.connected]: i18n._('关闭'),
    [VPNStatus.disConnecting]: i18n._('正在断开…'),
  }[status];
  const state = {
    [VPNStatus.off]: i18n._('未连接'),
    [VPNStatus.connecting]: i18n._('正在连接'),
    [VPNStatus.connected]: i18n._('已连接'),
    [VPNStatus.disConnecting]: i18n._('正在断开'),
  }[status];
  return (
    <div className={`home-connect${busy ? ' is-busy' : ''}`} data-testid="connect-block" data-set={set}>
      <ConnectPulse pulse={controller.pulse} />
      <img className="home-connect__layer home-connect__layer--5" src={img(`home_${set}_5`)} alt="" />
      <img className="home-connect__layer home-connect__layer--1" src={img(`home_${set}_1`)} alt="" />
      <img className="home-connect__layer home-connect__layer--3" src={img(`home_${set}_3`)} alt="" />
      <img className="home-connect__layer home-connect__layer--2" src={img(`home_${set}_2`)} alt="" />
      {/* The time hangs under the button's label, so a larger label pushes it down instead of under it. */}
      <div className="home-connect__stack">
        <button
          type="button"
          className="home-connect__button"
          data-testid="connect-button"
          aria-describedby={stateId}
          onClick={() => void controller.toggle()}
        >
          <img src={img(`home_${set}`)} alt="" />
          <span className={`home-connect__label keep-colours${connected ? ' is-on' : ''}`}>{label}</span>
        </button>
        <ConnectedTime controller={controller} />
      </div>
      {controller.serviceMissing ? (
        <span className="home-connect__missing" role="alert" data-testid="vpn-service-missing">
          {i18n._('此版本缺少VPN服务，无法连接')}
        </span>
      ) : null}
      {/* Announced when the service reports a change; the time line is left out so it is not read every second. */}
      <span id={stateId} className="visually-hidden" role="status" data-testid="connect-state">
        {state}
      </span>
    </div>
  );
});

/** The time line counts every second: only it redraws then. */
const ConnectedTime = observer(function ConnectedTime({ controller }: { controller: ConnectionController }) {
  const { locale } = useServices();
  const upFor = controller.connectedMs;
  if (upFor === null) return null;
  return (
    <span className="home-connect__time keep-colours" data-testid="connected-time" aria-hidden="true">
      <span>{locale.current.i18n._('已连接')}</span>
      <span>{connectedClock(upFor)}</span>
    </span>
  );
});
