// While the tunnel is up, the rule sets of the file it runs are looked at hourly; `RuleSetFiles` decides
// whether one is due (at most daily) and keeps the old copy on any failure.

import type { FileSystemFacility } from '../platform/definitions';
import { readConfigFile } from './config-file';
import type { RuleSetFiles } from './rule-sets';

/** While connected, how often the rule sets are looked at; each is downloaded at most daily. */
export const RULE_SET_CHECK_MS = 60 * 60 * 1000;

export class RuleSetRefresher {
  private check: ReturnType<typeof setInterval> | undefined;

  /**
   * @param enabled false without a rule-set source: the packaged copies stay and nothing is asked.
   * @param print where a failed refresh is reported; the copies in place stay.
   */
  constructor(
    private readonly ruleSets: Pick<RuleSetFiles, 'refresh'>,
    private readonly files: FileSystemFacility,
    private readonly enabled: boolean,
    private readonly print: (error: unknown) => void,
  ) {}

  /** The tunnel is up: a look now and then hourly, unless already watching. */
  watch(): void {
    if (!this.enabled || this.check !== undefined) return;
    this.refresh();
    this.check = setInterval(() => this.refresh(), RULE_SET_CHECK_MS);
  }

  /** The tunnel is down: no more looks. */
  stop(): void {
    if (this.check !== undefined) clearInterval(this.check);
    this.check = undefined;
  }

  close(): void {
    this.stop();
  }

  // Read back from the file, which may have been written before this start of the app.
  private refresh(): void {
    readConfigFile(this.files)
      .then((config) => (config === null ? undefined : this.ruleSets.refresh(config)))
      .catch((error: unknown) => this.print(error));
  }
}
