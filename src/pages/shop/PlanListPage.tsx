/*
 * Draws the buyable plan periods in two frames, one for the tab shell and one for a pushed route,
 * around a shared body. The body gets its controller from the navigation scope, asks it to load
 * after mounting and draws a card for each entry in its list; a tap hands that same card back to
 * the controller. The account card above the list takes its data from the profile and clock
 * services instead, so it does not depend on the load. Prices, rewards and period names are turned
 * into text at render, in the current language and currency.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useLingui, useLocalizations } from '../../l10n/use-text';
import type { ScreenProps } from '../../navigation/route-spec';
import { useController } from '../../navigation/use-controller';
import { useServices } from '../../services/services';
import { EmailText } from '../../ui/EmailText';
import { accountExpiryLine, formatCents, neverExpires } from '../../ui/format';
import { TitleBar } from '../../ui/TitleBar';
import {
  type PlanCard,
  periodBadge,
  periodPicture,
  periodTitle,
  remainingDays,
  rewardOf,
} from './plan-format';
import { PlanListController } from './plan-list-controller';
import { useCurrency } from './use-currency';
import { usePicture } from './use-picture';
import './shop.css';

/** The plan list as the tab shell's second tab. */
export const PlanListPage = observer(function PlanListPage() {
  const { i18n } = useLingui();
  return (
    <div className="screen shop-plans" data-testid="plan-list">
      <PlanDecorations />
      <header className="title-bar title-bar--transparent shop-plans__tab-title">
        <span />
        <h1 className="title-bar__title">{i18n._('订阅')}</h1>
        <span />
      </header>
      <PlanListBody />
    </div>
  );
});

/** The plan list as the pushed route "/subscribeList", with a back arrow. */
export const PlanListScreen = observer(function PlanListScreen(_props: ScreenProps) {
  const { i18n } = useLingui();
  return (
    <div className="screen shop-plans" data-testid="plan-list">
      <PlanDecorations />
      <TitleBar title={i18n._('订阅')} transparent />
      <PlanListBody />
    </div>
  );
});

/**
 * Both frames place this before their header. It is hidden from assistive technology and its
 * images have empty alternative text, because the pictures carry no information.
 */
function PlanDecorations() {
  const picture = usePicture();
  return (
    <div className="shop-decor" aria-hidden="true">
      <img className="shop-plans__decor-1" src={picture('assets/img/subscribe_1.png')} alt="" />
      <img className="shop-plans__decor-2" src={picture('assets/img/subscribe_2.png')} alt="" />
      <img className="shop-plans__decor-3" src={picture('assets/img/subscribe_3.png')} alt="" />
      <img className="shop-plans__decor-4" src={picture('assets/img/subscribe_4.png')} alt="" />
    </div>
  );
}

const PlanListBody = observer(function PlanListBody() {
  // Looked up by class, so the list needs the registration made by bindPlanList to be in place
  // before it renders.
  const controller = useController(PlanListController);
  const picture = usePicture();
  const { i18n } = useLingui();
  const l10n = useLocalizations();
  const { settings } = useServices();
  // A ref rather than state: setting it causes no render, and it survives a repeated run of the
  // effect within one mount, such as the extra development run under React's StrictMode. It
  // belongs to the mounted component and not to the controller, so a fresh mount calls load()
  // again.
  const started = useRef(false);
  useEffect(() => {
    // Every new screen object loads once; the tab's page is built once for the shell's life.
    if (started.current) return;
    // Set before the call and not after it, so an effect run that comes while the load is still
    // pending does not start a second one.
    started.current = true;
    void controller.load();
  }, [controller]);
  // The card key joins plan id and period key because one plan can give several cards and several
  // plans can share a period. Either part alone could repeat, and React would then mix up the
  // rows.
  return (
    <div className="screen__body shop-plans__body">
      <AccountCard />
      {controller.cards.map((card) => (
        <PeriodCard
          key={`${card.plan.id}-${card.key}`}
          named={controller.namesPlans}
          card={card}
          withReward={controller.rewardsOffered}
          onSubscribe={() => controller.subscribe(card)}
        />
      ))}
      {/* The heading picture is drawn with its Chinese words; other languages get it as text. */}
      {l10n.isZh ? (
        <img
          className="shop-plans__privileges-title"
          src={picture('assets/会员特权.png')}
          alt={i18n._('会员特权')}
        />
      ) : (
        <h2 className="shop-plans__privileges-heading" data-testid="privileges-heading">
          {i18n._('会员特权')}
        </h2>
      )}
      <img
        className="shop-plans__privileges"
        src={picture('assets/img/subscribe_tequan.png')}
        alt={i18n._('全球线路，高速稳定，加密隐私，{coin}奖励', { coin: settings.brandCoin })}
      />
    </div>
  );
});

/**
 * Has three shapes: without a user only the not-signed-in text; with a user who never expires, the
 * email and expiry line but no day count; otherwise all three. The count is worked out from the
 * clock at render and no timer runs here, so it moves only when something else causes a render.
 */
const AccountCard = observer(function AccountCard() {
  const { profile, clock } = useServices();
  const { i18n } = useLingui();
  const l10n = useLocalizations();
  const picture = usePicture();
  const user = profile.user;
  return (
    <section className="shop-account" data-testid="plan-account">
      <img className="shop-account__clock" src={picture('assets/img/mine_clock.png')} alt="" />
      <div className="shop-account__lines">
        <div className="shop-account__email" data-testid="plan-account-email">
          {user ? <EmailText text={user.email} /> : i18n._('未登录')}
        </div>
        {user && (
          <div className="shop-account__expiry" data-testid="plan-account-expiry">
            {accountExpiryLine(user, l10n)}
          </div>
        )}
      </div>
      {user && !neverExpires(user) && (
        <div className="shop-account__days" data-testid="plan-account-days">
          <DaysLeft days={remainingDays(user.expired_at ?? 0, clock.now())} />
        </div>
      )}
    </section>
  );
});

/** "剩余:5天" / "5 days left" with the figure drawn large, wherever the language puts it. */
function DaysLeft({ days }: { days: number }) {
  // The sentence is translated first and then cut around the number, so translators decide where
  // the number stands. With 5 days the Chinese text is "剩余:5天": the figure is found at index 3,
  // giving "剩余:", a large "5" and "天" from index 4 on.
  const { i18n } = useLingui();
  const text = i18n._('剩余:{days}天', { days });
  const figure = String(days);
  const at = text.indexOf(figure);
  // A translation that drops the number or writes it in another form has no match. The whole
  // sentence is then shown plain; going on with -1 would cut the text in the wrong places.
  if (at < 0) return <span>{text}</span>;
  return (
    <>
      <span>{text.slice(0, at)}</span>
      <span className="shop-account__days-number">{figure}</span>
      <span>{text.slice(at + figure.length)}</span>
    </>
  );
}

/**
 * This is a plain component, not an observer, so reading an observable here does not by itself
 * redraw the card. Fresh values arrive when PlanListBody renders again or through the hooks used
 * below.
 */
function PeriodCard({
  card,
  named,
  withReward,
  onSubscribe,
}: {
  /**
   * Handed back unchanged through onSubscribe by the parent; the card itself only reads it for
   * price, period, plan name and whether this is a change of plan.
   */
  card: PlanCard;
  /** More than one plan is offered: each card names its plan. */
  named: boolean;
  /** False on a panel without the dictionary: it names no reward at all. */
  withReward: boolean;
  onSubscribe: () => void;
}) {
  const { i18n } = useLingui();
  const l10n = useLocalizations();
  const picture = usePicture();
  const { settings } = useServices();
  const currency = useCurrency();
  // Worked out even when the reward line is hidden. Two absences are kept apart: withReward false
  // removes the line altogether, while a missing reward keeps the line and shows a dash before the
  // coin name.
  const reward = rewardOf(card.price, card.rewardFactor);
  // A period without a picture gets a text badge in the same place. The badge is hidden from
  // screen readers since the title beside it names the period. The picture is looked up a second
  // time after the null check, and the empty-string fallback is there for the type checker, which
  // cannot carry the check over to a new call.
  return (
    <section className="shop-period" data-testid={`plan-card-${card.plan.id}-${card.key}`}>
      {periodPicture(card.key) !== null ? (
        <img className="shop-period__picture" src={picture(periodPicture(card.key) ?? '')} alt="" />
      ) : (
        <span className="shop-period__picture shop-period__badge" aria-hidden="true">
          {periodBadge(card.key)}
        </span>
      )}
      <div className="shop-period__text">
        {named ? (
          <div className="shop-period__plan" data-testid="plan-card-name">
            {card.plan.name}
          </div>
        ) : null}
        <div className="shop-period__title">{periodTitle(card.key, l10n)}</div>
        <div className="shop-period__line">
          {i18n._('价格:')}
          <span className="shop-period__figure">{formatCents(card.price, currency)}</span>
        </div>
        {withReward ? (
          <div className="shop-period__line" data-testid="plan-reward">
            {i18n._('奖励:')}
            <span className="shop-period__figure">{`${reward ?? '—'} ${settings.brandCoin.toLowerCase()}`}</span>
          </div>
        ) : null}
      </div>
      <button type="button" className="shop-period__button" onClick={onSubscribe}>
        {card.isChange ? i18n._('更换套餐') : i18n._('立即订阅')}
      </button>
    </section>
  );
}
