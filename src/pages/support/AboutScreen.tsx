import { observer } from 'mobx-react-lite';
import type { ScreenProps } from '../../app/route-spec';
import { useServices } from '../../app/services';
import { useController } from '../../app/use-controller';
import { useText } from '../../l10n/use-text';
import { assetUrl } from '../../platform/assets';
import { TitleBar } from '../../ui/TitleBar';
import { AboutController } from './about-controller';
import { aboutDescription } from './about-text';
import { SupportDecor } from './SupportDecor';
import './support.css';

/** Who runs the service, and the ways to reach it. */
export const AboutScreen = observer(function AboutScreen(_props: ScreenProps) {
  const controller = useController(AboutController);
  const { settings } = useServices();
  const t = useText();
  const description = aboutDescription(settings.brandName);

  return (
    <div className="screen support-screen" data-testid="about-screen">
      <SupportDecor />
      <TitleBar transparent />
      <div className="screen__body support-body support-about">
        <img className="support-about__logo" src={assetUrl('assets/图层 17@3x.png')} alt="" />
        <h2 className="support-about__heading">{t('关于我们', 'About Us')}</h2>
        <p className="support-about__text">{t(description.zh, description.en)}</p>
        {controller.version ? (
          <p className="support-about__version" data-testid="about-version">
            {t('版本', 'Version')} {controller.version}
          </p>
        ) : null}
        <ul className="support-contacts">
          {controller.rows.map((row, index) => (
            <li key={row.icon}>
              <button
                type="button"
                className="support-contacts__row"
                data-testid={`about-row-${index}`}
                onClick={() => void controller.open(index)}
              >
                <img className="support-contacts__icon" src={assetUrl(row.icon)} alt="" />
                <span className="support-contacts__label">{row.label}</span>
                <img className="support-contacts__arrow" src={assetUrl('assets/img/au_arrow.png')} alt="" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
});
