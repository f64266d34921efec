import { action, makeObservable, observable, observableRef } from 'mobx';
import { ApiError } from '../../api/api-client';
import type { ApiService } from '../../api/api-service';
import type { RequestRunner } from '../../api/request-runner';
import type { Clock } from '../../platform/clock';
import type { DictionaryEntry, Plan, SubscribeInfo } from '../../records/panel';
import type { Navigator } from '../../services/contracts';
import { ListenersType } from '../../store/profile-state';
import type { UserStore } from '../../store/user-store';
import { decimalsOf, holdingOf, type PlanCard, planCards } from './plan-format';

export interface PlanListDeps {
  service: Pick<ApiService, 'fetchPlans' | 'fetchDictionary'>;
  runner: Pick<RequestRunner, 'runRequest'>;
  userStore: Pick<UserStore, 'addListener' | 'event'>;
  navigator: Pick<Navigator, 'push'>;
  /** The stored subscription, which decides what may be offered. */
  profile?: { readonly userPlan: SubscribeInfo | null };
  clock?: Clock;
}

/**
 * The plans and the brio reward factor, shared by the plan tab and "/subscribeList". Reloads whenever the
 * signed-in user's data changes.
 */
export class PlanListController {
  /** The reply of the plan list, in reply order. */
  plans: Plan[] = [];
  /** Brio earned per unit of the currency spent; null until the dictionary names it. */
  rewardFactor: number | null = null;
  /** False once the panel turns out to have no dictionary: its plans carry no reward. */
  rewardsOffered = true;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: PlanListDeps) {
    const { userStore } = deps;
    makeObservable<PlanListController, 'apply'>(this, {
      plans: observableRef,
      rewardFactor: observable,
      rewardsOffered: observable,
      apply: action,
    });
    this.unsubscribe = userStore.addListener(() => {
      if (userStore.event === ListenersType.userData) void this.load();
    });
  }

  /** A card per offered period of every shown plan. */
  get cards(): PlanCard[] {
    return planCards(
      this.plans,
      this.rewardFactor,
      holdingOf(this.deps.profile?.userPlan ?? null, this.deps.clock?.now() ?? Date.now()),
    );
  }

  /**
   * Loads plans, then the brio price and the reward value, with the loading overlay. A dictionary value
   * that is not a decimal ends the load with the generic error; what was stored before it stays. A
   * missing dictionary shows nothing.
   */
  load(): Promise<boolean> {
    return this.deps.runner.runRequest(async () => {
      const plans = await this.deps.service.fetchPlans();
      if (plans !== null) this.apply({ plans });

      let brioPrice = 0;
      const prices = await this.dictionary('brio_money');
      this.apply({ rewardsOffered: prices !== null });
      if (prices !== null) brioPrice = decimalsOf(prices, 'price').at(-1) ?? brioPrice;

      const values = await this.dictionary('user_buy_vpn_getmoney');
      if (values !== null) {
        const value = decimalsOf(values, 'user_buy_vpn_getmoney').at(-1);
        if (value !== undefined) this.apply({ rewardFactor: value / brioPrice });
      }
    }, true);
  }

  /**
   * A dictionary group, or null when the panel has none (the deployed panels lack the route) or the
   * read failed: the plans stay listed and the reward figures are left out.
   */
  private async dictionary(group: 'brio_money' | 'user_buy_vpn_getmoney'): Promise<DictionaryEntry[] | null> {
    try {
      return await this.deps.service.fetchDictionary(group);
    } catch (error) {
      if (error instanceof ApiError) return null;
      throw error;
    }
  }

  /** Whether the cards must name their plans: more than one plan is offered. */
  get namesPlans(): boolean {
    return new Set(this.cards.map((card) => card.plan.id)).size > 1;
  }

  /** Hands a card's plan and period to the purchase screen. */
  subscribe(card: PlanCard): void {
    // The plan object is shared: the choice stays on it until another card or the next load replaces it.
    card.plan.selectedPeriod = card.key;
    void this.deps.navigator.push('/subscribe', card.plan);
  }

  close(): void {
    this.unsubscribe();
  }

  private apply(
    values: Partial<Pick<PlanListController, 'plans' | 'rewardFactor' | 'rewardsOffered'>>,
  ): void {
    Object.assign(this, values);
  }
}
