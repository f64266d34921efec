// The two routing modes, each with the packaged template that defines it. The profile keeps the index.

export interface BoxMode {
  readonly index: 0 | 1;
  /** The name's message id; the home card and the mode screen show it in the active language. */
  readonly label: string;
  readonly icon: string;
  /** Asset path of the sing-box template. */
  readonly template: string;
}

export const BoxMode = {
  smart: {
    index: 0,
    label: /*i18n*/ '智能模式',
    icon: 'assets/img/mode_zhineng.png',
    template: 'assets/out.json',
  },
  global: {
    index: 1,
    label: /*i18n*/ '全局模式',
    icon: 'assets/img/mode_quanju.png',
    template: 'assets/global.json',
  },
} as const satisfies Record<string, BoxMode>;

/** Both modes in index order. */
export const BOX_MODES: readonly BoxMode[] = [BoxMode.smart, BoxMode.global];

/** The mode at a stored index; an index the app never writes falls back to smart. */
export function boxModeAt(index: number): BoxMode {
  return BOX_MODES[index] ?? BoxMode.smart;
}
