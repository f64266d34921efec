import { useEffect, useLayoutEffect, useRef } from 'react';
import { assetUrl } from '../platform/assets';
import { useServices } from '../services/services';
import { continueLaunchTurn } from './launch-screen';
import { useRoutes } from './route-source';
import { startSplash } from './start-flow';
import './shell.css';

/** The logo with the turning loading picture; after 3 s the guide (first start) or the tab shell. */
export function SplashScreen() {
  const { prefs, navigator, settings } = useServices();
  const routes = useRoutes();
  const turning = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => continueLaunchTurn(turning.current), []);
  useEffect(() => startSplash(prefs, navigator, () => routes.ready()), [prefs, navigator, routes]);
  // The rest of the app is fetched once the logo is on screen, so that it does not compete with it: a frame
  // callback runs before that frame paints, so the fetch waits for the task after it.
  const fetchRest = () => requestAnimationFrame(() => setTimeout(() => void routes.ready()));
  return (
    <div className="screen shell-splash" data-testid="splash-screen">
      <img
        className="shell-splash__logo"
        src={assetUrl('assets/img/splash_1.png')}
        alt={settings.brandName}
        width={600}
        height={570}
        // Its paint time, for the start's measurement and for any field report of it.
        {...{ elementtiming: 'splash-route' }}
        onLoad={fetchRest}
        onError={fetchRest}
      />
      <img
        ref={turning}
        className="shell-splash__loading"
        src={assetUrl('assets/img/splash_loading.png')}
        alt=""
        width={108}
        height={108}
      />
    </div>
  );
}
