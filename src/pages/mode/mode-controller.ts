import { action, makeObservable, observableRef } from 'mobx';
import { BOX_MODES, type BoxMode, boxModeAt } from '../../records/sing-box/box-mode';
import type { AppServices } from '../../services/services';

/** One row of the mode screen, in the language of the moment the screen was opened. */
export interface ModeRow {
  mode: BoxMode;
  name: string;
  description: string;
}

/** Descriptions by mode index (message ids); the names are the modes' own labels. */
const DESCRIPTIONS: Readonly<Record<BoxMode['index'], string>> = {
  0: /*i18n*/ '数据智能分流到本地或代理,访问出国速度快',
  1: /*i18n*/ '所有数据都走代理,会影响国内数据访问速度',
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
      return { mode, name: l10n.i18n._(mode.label), description: l10n.i18n._(DESCRIPTIONS[mode.index]) };
    });
  }

  /** Stores the mode's index; choosing the marked mode again saves and announces it again. */
  select(mode: BoxMode): void {
    this.mode = mode;
    this.services.userStore.setMode(mode.index);
  }
}
