// The coin's price and change on the home screen, from the panel's "brio_money" dictionary.

import { makeObservable, observable, runInAction } from 'mobx';
import { ApiService } from '../../api/api-service';
import type { Logger } from '../../platform/logger';
import type { ProfileState } from '../../store/profile-state';
import type { UserStore } from '../../store/user-store';
import { describeError } from './home-format';

const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number as the dictionary writes one; anything else is a format error. */
export function parseDouble(text: string | null): number {
  if (text !== null && decimalText.test(text)) return Number(text);
  throw new Error(`Invalid double: ${text ?? 'null'}`);
}

/** What the figures use of the process-wide objects. */
export interface CoinFigureServices {
  profile: ProfileState;
  userStore: UserStore;
  logger: Logger;
}

export type CoinFigureApi = Pick<ApiService, 'fetchDictionary'>;

export class CoinFigures {
  /** Coin price, from the dictionary entry "price"; null while the panel has named none. */
  price: number | null = null;
  /** Coin change, from the dictionary entry "zd_amplitude"; null while the panel has named none. */
  amplitude: number | null = null;

  constructor(
    private readonly services: CoinFigureServices,
    private readonly api: CoinFigureApi,
  ) {
    makeObservable(this, { price: observable, amplitude: observable });
  }

  /** The registry begins the first read once the shell that built the figures has been drawn. */
  start(): void {
    void this.load();
  }

  /** Pull to refresh on the home screen: the account (expiry, plan) and the coin figures read again. */
  async refresh(): Promise<void> {
    const account =
      this.services.profile.auth === null ? undefined : this.services.userStore.refreshAccount();
    await Promise.all([account, this.load()]);
  }

  private async load(): Promise<void> {
    try {
      const entries = await this.api.fetchDictionary('brio_money');
      runInAction(() => {
        for (const entry of entries ?? []) {
          if (entry.s_key === 'price') this.price = parseDouble(entry.s_value);
          else if (entry.s_key === 'zd_amplitude') this.amplitude = parseDouble(entry.s_value);
        }
      });
    } catch (error) {
      // A value that is not a number ends the loop; the figures read before it stay.
      this.services.logger.log(`error: ${describeError(error)}`);
    }
  }
}

/** The figures with the route's ApiService. */
export function createCoinFigures(
  services: CoinFigureServices & { controllers: { find(type: typeof ApiService): ApiService } },
): CoinFigures {
  return new CoinFigures(services, services.controllers.find(ApiService));
}
