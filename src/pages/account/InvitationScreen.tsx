/*
 * Draws the invitation page from two sources: the controller gives the code, the link and the
 * picture, while the settings give the brand and the site named in the texts. The component keeps
 * no state of its own and runs as a MobX observer, so a change to an observable value it read
 * draws it again. The copy buttons hand over to the controller without passing the text along, so
 * what gets copied is decided there.
 */
import { observer } from 'mobx-react-lite';
import { useLingui } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { useServices } from '../../services/services';
import { TitleBar } from '../../ui/TitleBar';
import { InvitationController } from './invitation-controller';
import { QrCodeView } from './QrCodeView';
import './account.css';

/** The service's domain as the rule text names it. */
function siteDomain(origin: string): string {
  // The URL constructor throws on text it cannot parse, such as a bare host name without a scheme.
  // Uncaught, that would break the whole render for the sake of one word in the rules.
  try {
    // `hostname` leaves out scheme, port and path, so an origin on port 8443 is named without the
    // number.
    return new URL(origin).hostname;
  } catch {
    return origin;
  }
}

/** "/invite": referral code, invitation link and its QR code. */
export const InvitationScreen = observer(function InvitationScreen(_props: ScreenProps) {
  const c = useController(InvitationController);
  const { settings } = useServices();
  const { i18n } = useLingui();
  // The visible row and the QR code both take this one value, so the picture encodes exactly the
  // text shown above it. A link that is not there yet becomes an empty string, as QrCodeView
  // accepts no null.
  const link = c.link ?? '';
  return (
    <div className="screen account-invite" data-testid="invite-screen">
      <TitleBar title={i18n._('推荐链接')} />
      <div className="screen__body">
        <section className="account-invite__card">
          <div className="account-invite__row">
            <span className="account-invite__label">{i18n._('推荐码ID:')}</span>
            <span className="account-invite__group">
              <span className="account-invite__value" data-testid="invite-code">
                {c.code}
              </span>
              <button type="button" data-testid="copy-code" onClick={() => void c.copyCode()}>
                {i18n._('复制')}
              </button>
            </span>
          </div>
          <div className="account-invite__row">
            <span className="account-invite__label">{i18n._('邀请链接:')}</span>
            <span className="account-invite__group account-invite__group--link">
              <span className="account-invite__value account-invite__link" data-testid="invite-link">
                {link}
              </span>
              <button type="button" data-testid="copy-link" onClick={() => void c.copyLink()}>
                {i18n._('复制')}
              </button>
            </span>
          </div>
        </section>
        <div className="account-invite__strip" />
        <section className="account-invite__picture">
          <img className="account-invite__backdrop" src={c.pictureUrl} alt="" />
          <div className="account-invite__banner">
            {i18n._('边用边赚 尽在{brand}', { brand: settings.brandName })}
          </div>
          <div className="account-invite__panel">
            <div className="account-invite__qr-box keep-colours">
              <QrCodeView testId="invite-qr" text={link} size={180} label={i18n._('邀请链接二维码')} />
            </div>
          </div>
        </section>
        <section className="account-invite__rules">
          <h2>{i18n._('邀请朋友 即可获得奖励')}</h2>
          <p>
            {i18n._(
              '好友在{site}订阅服务时填写您的推荐码ID,即视为推荐成功。此后该好友每一次订阅,您都将获得一笔奖励,永久有效。',
              { site: siteDomain(settings.registrationSiteOrigin) },
            )}
          </p>
        </section>
      </div>
    </div>
  );
});
