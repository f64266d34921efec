/*
 * Draws the account page from the profile controller, most of it from the controller's `view`. The
 * page hands the controller itself to its parts, and each part is an observer that reads what it
 * needs, so a change redraws the parts that used the value. A null in `view` means there is
 * nothing to show and selects the other text or leaves the element out. Taps and the pull to
 * refresh go back to the controller, which does the navigating.
 */
import { observer } from 'mobx-react-lite';
import { localisedImage } from '../../l10n/local-images';
import { useLocalizations, useText } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { assetUrl } from '../../platform/assets';
import { useServices } from '../../services/services';
import { EmailText } from '../../ui/EmailText';
import { PlanFiguresView } from '../../ui/PlanFiguresView';
import { PullRefresh } from '../../ui/PullRefresh';
import { LOGO } from './auth-parts';
import { PROFILE_MENU, ProfileController } from './profile-controller';
import './account.css';

/**
 * Goes through `localisedImage` with the current localizations before it becomes a URL; the page's
 * other pictures go straight to `assetUrl`.
 */
const SWITCH_PICTURE = 'assets/img/mine_switch.png';

/** The profile tab and "/mine": account card, subscription, menu and the sign-in button. */
export const ProfilePage = observer(function ProfilePage(_props: Partial<ScreenProps>) {
  // The props are partial because the page is also drawn as a tab, without a route argument. The
  // controller must be registered in both places, or this lookup throws.
  const c = useController(ProfileController);
  const { localImageAssets } = useServices();
  const l10n = useLocalizations();
  const { i18n } = useText();
  return (
    <div className="screen account-profile" data-testid="profile-screen">
      <img className="account-profile__map" src={assetUrl('assets/img/mine_map.png')} alt="" />
      <div className="screen__body account-profile__body">
        <PullRefresh onRefresh={() => c.refresh()}>
          <AccountCard c={c} />
          <PlanCard c={c} />
          <PlanFiguresView figures={c.view.figures} className="account-plan__figures" />
          <hr className="account-divider" />
          <ProfileMenu c={c} />
          <button
            type="button"
            className="account-switch"
            data-testid="switch-account"
            aria-label={i18n._('切换账号')}
            onClick={() => c.switchAccount()}
          >
            <img src={assetUrl(localisedImage(SWITCH_PICTURE, l10n, localImageAssets))} alt="" />
          </button>
          {c.signedIn ? (
            <button
              type="button"
              className="account-sign-out"
              data-testid="sign-out"
              onClick={() => c.confirmSignOut()}
            >
              {i18n._('退出登录')}
            </button>
          ) : null}
        </PullRefresh>
      </div>
    </div>
  );
});

/**
 * The parts take the controller rather than values read from it. Reading `c.view` in the parent
 * and passing the results down would make the parent redraw for each of their changes.
 */
interface PartProps {
  c: ProfileController;
}

/** The avatar with the signed-in address and the plan's expiry. */
const AccountCard = observer(function AccountCard({ c }: PartProps) {
  const { i18n } = useText();
  // The two are checked separately: an address without an expiry shows the name line alone, and a
  // missing address shows the signed-out text.
  const { email, expiry } = c.view;
  return (
    <section className="account-card" data-testid="account-card">
      <img className="account-card__avatar" src={assetUrl(LOGO)} alt="" />
      <div className="account-card__text">
        <p className="account-card__name" data-testid="account-name">
          {email !== null ? <EmailText text={email} /> : i18n._('未登录')}
        </p>
        {expiry !== null ? (
          <p className="account-card__expiry" data-testid="account-expiry">
            {expiry}
          </p>
        ) : null}
      </div>
    </section>
  );
});

/** The plan card leads to the plan list, so a subscriber can renew before the plan runs out. */
const PlanCard = observer(function PlanCard({ c }: PartProps) {
  const { i18n } = useText();
  // `planName` decides whether there is a plan; `expiry` alone is not enough. With an expiry but
  // no plan name, this card shows only the clock and the offer to buy, while the account card
  // above still prints the expiry.
  const { expiry, planName } = c.view;
  return (
    <button
      type="button"
      className="account-plan"
      data-testid="plan-card"
      onClick={() => c.open('/subscribeList')}
    >
      <span className="account-plan__line" data-testid="plan-expiry">
        <img src={assetUrl('assets/img/mine_clock.png')} alt="" />
        {planName !== null && expiry !== null ? expiry : null}
      </span>
      {planName !== null ? (
        <span className="account-plan__line account-plan__name" data-testid="plan-name">
          {i18n._('订阅:')}
          {planName}
        </span>
      ) : null}
      <span className="account-plan__renew">
        {planName !== null ? i18n._('立即续费') : i18n._('购买套餐')}
      </span>
    </button>
  );
});

/**
 * An entry's `target` serves as React key, test id and destination, so it has to be unique in the
 * menu. The test id drops the first slash: '/orderList' would become 'menu-orderList'.
 */
const ProfileMenu = observer(function ProfileMenu({ c }: PartProps) {
  const { i18n } = useText();
  // Without a plan, an entry that has a `labelWithoutPlan` shows it; the others keep their usual
  // label. Only the wording changes, as the tap opens the same target either way.
  const { planName } = c.view;
  return (
    <nav className="account-menu" aria-label={i18n._('菜单')}>
      {PROFILE_MENU.map((entry) => (
        <button
          key={entry.target}
          type="button"
          className="account-menu__row"
          data-testid={`menu-${entry.target.replace('/', '')}`}
          onClick={() => c.open(entry.target)}
        >
          <img className="account-menu__icon" src={assetUrl(entry.icon)} alt="" />
          <span className="account-menu__label">
            {i18n._(planName === null && entry.labelWithoutPlan ? entry.labelWithoutPlan : entry.label)}
          </span>
          <img className="account-menu__arrow" src={assetUrl('assets/img/mine_arrow_right.png')} alt="" />
        </button>
      ))}
    </nav>
  );
});
