/*
 * Draws the logo, a description with the brand name filled in, the version and a list of contact
 * rows. The controller supplies the version and the rows and acts on a tap, while the screen
 * itself keeps no state. Being an observer, it redraws when observable values it read from the
 * controller change.
 */
import { observer } from 'mobx-react-lite';
import { useLingui } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { assetUrl } from '../../platform/assets';
import { useServices } from '../../services/services';
import { TitleBar } from '../../ui/TitleBar';
import { AboutController } from './about-controller';
import { ABOUT_DESCRIPTION } from './about-text';
import { SupportDecor } from './SupportDecor';
import './support.css';

/** Who runs the service, and the ways to reach it. */
export const AboutScreen = observer(function AboutScreen(_props: ScreenProps) {
  const controller = useController(AboutController);
  const { settings } = useServices();
  // The Chinese source texts serve as message ids, so changing one here also changes the key its
  // translations are looked up by.
  const { i18n } = useLingui();

  // The version line is left out as long as the controller has none. A row reports its index to
  // controller.open, so the rows must be drawn in the controller's own order; filtering or sorting
  // them here would open the wrong one. The icon path is the React key and has to differ between
  // rows.
  return (
    <div className="screen support-screen" data-testid="about-screen">
      <SupportDecor />
      <TitleBar transparent />
      <div className="screen__body support-body support-about">
        <img className="support-about__logo" src={assetUrl('assets/图层 17@3x.png')} alt="" />
        <h2 className="support-about__heading">{i18n._('关于我们')}</h2>
        <p className="support-about__text">{i18n._(ABOUT_DESCRIPTION, { brand: settings.brandName })}</p>
        {controller.version ? (
          <p className="support-about__version" data-testid="about-version">
            {i18n._('版本')} {controller.version}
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
