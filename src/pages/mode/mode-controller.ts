import { action, makeObservable, observableRef } from 'mobx';
import type { AppServices } from '../../app/services';
import { pick } from '../../l10n/localizations';
import { BOX_MODES, type BoxMode, boxModeAt } from '../../vpn/box-mode';

/** One row of the mode screen, in the language of the moment the screen was opened. */
export interface ModeRow {
  mode: BoxMode;
  name: string;
  description: string;
}

/** Names and descriptions by mode index: [Chinese name, English name, Chinese text, English text]. */
const ROW_TEXTS: Readonly<Record<BoxMode['index'], readonly [string, string, string, string]>> = {
  0: [
    '智能模式',
    'Smart mode',
    '数据智能分流到本地或代理,访问出国速度快',
    'Intelligent data diversion to local or proxy, fast access to overseas',
  ],
  1: [
    '全局模式',
    'Global mode',
    '所有数据都走代理,会影响国内数据访问速度',
    'All data goes through proxies, which will affect the speed of domestic data access',
  ],
};

/** The routing mode choice of one opening of the screen; a pick is stored and announced at once. */
export class ModeController {
  /** The marked mode. */
  mode: BoxMode;

  constructor(private readonly services: Pick<AppServices, 'profile' | 'userStore' | 'locale'>) {
    this.mode = boxModeAt(services.profile.boxMode);
    makeObservable(this, { mode: observableRef, select: action });
  }

  /** Smart first, global second; in the language of the moment, so a change of language redraws them. */
  get rows(): readonly ModeRow[] {
    const l10n = this.services.locale.current;
    return BOX_MODES.map((mode) => {
      const [zhName, enName, zhText, enText] = ROW_TEXTS[mode.index];
      return { mode, name: pick(l10n, zhName, enName), description: pick(l10n, zhText, enText) };
    });
  }

  /** Stores the mode's index; choosing the marked mode again saves and announces it again. */
  select(mode: BoxMode): void {
    this.mode = mode;
    this.services.userStore.setMode(mode.index);
  }
}
