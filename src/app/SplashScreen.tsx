import { useEffect } from 'react';
import { assetUrl } from '../platform/assets';
import { useServices } from './services';
import { startSplash } from './start-flow';
import './shell.css';

/** The logo with the turning loading picture; after 3 s the guide (first start) or the tab shell. */
export function SplashScreen() {
  const { prefs, navigator, settings } = useServices();
  useEffect(() => startSplash(prefs, navigator), [prefs, navigator]);
  return (
    <div className="screen shell-splash" data-testid="splash-screen">
      <img
        className="shell-splash__logo"
        src={assetUrl('assets/img/splash_1.png')}
        alt={settings.brandName}
      />
      <img className="shell-splash__loading" src={assetUrl('assets/img/splash_loading.png')} alt="" />
    </div>
  );
}
