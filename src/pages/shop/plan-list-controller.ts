import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { Plan } from '../../api/records';
import type { RequestRunner } from '../../api/request-runner';
import type { Navigator } from '../../app/contracts';
import { ListenersType } from '../../store/profile-state';
import type { UserStore } from '../../store/user-store';
import { decimalsOf, type PlanCard, planCards } from './plan-format';

export interface PlanListDeps {
  service: Pick<ApiService, 'fetchPlans' | 'fetchDictionary'>;
  runner: Pick<RequestRunner, 'runRequest'>;
  userStore: Pick<UserStore, 'addListener' | 'event'>;
  navigator: Pick<Navigator, 'push'>;
}

/**
 * The plans and the brio reward factor, shared by the plan tab and "/subscribeList". Reloads whenever the
 * signed-in user's data changes.
 */
export class PlanListController {
  /** The reply of the plan list, in reply order. */
  plans: Plan[] = [];
  /** Brio earned per USDT spent; null until the dictionary names it. */
  rewardFactor: number | null = null;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: PlanListDeps) {
    const { userStore } = deps;
    makeObservable<PlanListController, 'apply'>(this, {
      plans: observableRef,
      rewardFactor: observable,
      apply: action,
    });
    this.unsubscribe = userStore.addListener(() => {
      if (userStore.event === ListenersType.userData) void this.load();
    });
  }

  /** The period cards of the first plan. */
  get cards(): PlanCard[] {
    return planCards(this.plans, this.rewardFactor);
  }

  /**
   * Loads plans, then the brio price and the reward value, with the loading overlay. A dictionary value
   * that is not a decimal ends the load with the generic error; what was stored before it stays.
   */
  load(): Promise<boolean> {
    return this.deps.runner.runRequest(async () => {
      const plans = await this.deps.service.fetchPlans();
      if (plans !== null) this.apply({ plans });

      let brioPrice = 0;
      const prices = await this.deps.service.fetchDictionary('brio_money');
      if (prices !== null) brioPrice = decimalsOf(prices, 'price').at(-1) ?? brioPrice;

      const values = await this.deps.service.fetchDictionary('user_buy_vpn_getmoney');
      if (values !== null) {
        const value = decimalsOf(values, 'user_buy_vpn_getmoney').at(-1);
        if (value !== undefined) this.apply({ rewardFactor: value / brioPrice });
      }
    }, true);
  }

  /** Hands a card's plan and period to the purchase screen. */
  subscribe(card: PlanCard): void {
    // The plan object is shared: the choice stays on it until another card or the next load replaces it.
    card.plan.selectedMonths = card.period;
    void this.deps.navigator.push('/subscribe', card.plan);
  }

  close(): void {
    this.unsubscribe();
  }

  private apply(values: Partial<Pick<PlanListController, 'plans' | 'rewardFactor'>>): void {
    Object.assign(this, values);
  }
}
