/** 0 home, 1 plan list, 2 profile. */
export type TabIndex = 0 | 1 | 2;

/**
 * The tab shell's tab switch for the screens above it: the shell's controller connects while it lives, so
 * a screen switches tabs without knowing the shell.
 */
export class ShellTabs {
  private select: ((tab: TabIndex) => void) | undefined;

  /** Returns the function that disconnects `select` again. */
  connect(select: (tab: TabIndex) => void): () => void {
    this.select = select;
    return () => {
      if (this.select === select) this.select = undefined;
    };
  }

  /** Shows `tab` when the shell exists; without one there is no tab to show. */
  show(tab: TabIndex): void {
    this.select?.(tab);
  }
}
