import { makeObservable, observable, runInAction } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { DictionaryEntry } from '../../records/panel';
import type { Navigator } from '../../services/contracts';
import type { AppServices } from '../../services/services';
import { openExternalUrl } from '../../ui/links';
import { type ContactRow, contactLink, contactRows } from './contact-rows';

export const ABOUT_DICTIONARY = 'aboutus';

type AboutServices = Pick<AppServices, 'platform' | 'settings' | 'locale' | 'logger'> & {
  navigator: Pick<Navigator, 'push'>;
};

/** The about screen: its contact rows, and the backend's replacements for their links. */
export class AboutController {
  /** The installed app's version, shown under the description once read. */
  version: string | undefined = undefined;
  // Read only when a row is tapped, so its arrival redraws nothing.
  private entries: DictionaryEntry[] | undefined;
  private closed = false;

  constructor(
    private readonly services: AboutServices,
    private readonly api: Pick<ApiService, 'fetchDictionary'>,
  ) {
    makeObservable(this, { version: observable });
  }

  /** The version and the dictionary, read in the background; the registry begins them after the render. */
  start(): void {
    void this.readVersion();
    void this.readDictionary();
  }

  /** The rows, labelled in the language of the moment, so a change of language redraws them. */
  get rows(): ContactRow[] {
    return contactRows(this.services.locale.current, this.services.settings.contactLinks);
  }

  /** Opens the row's target: the support form for rows 1 and 2, else its link outside the app. */
  async open(index: number): Promise<void> {
    const row = this.rows[index];
    if (!row) return;
    if (row.action === 'feedback') {
      void this.services.navigator.push('/feedback');
      return;
    }
    const link = contactLink(row, this.entries);
    try {
      await openExternalUrl(this.services.platform.launcher, link);
    } catch (error) {
      // A link that is not an address opens nothing; the tap shows nothing either.
      this.services.logger.log(`error: ${String(error)}`);
    }
  }

  close(): void {
    this.closed = true;
  }

  private async readVersion(): Promise<void> {
    try {
      const version = await this.services.platform.packageInfo.version();
      if (this.closed) return;
      runInAction(() => (this.version = version));
      this.services.logger.log(`version: ${version}`);
    } catch (error) {
      this.services.logger.log(`error: ${String(error)}`);
    }
  }

  // A background read: a failure leaves the default links in place and shows nothing.
  private async readDictionary(): Promise<void> {
    try {
      const data = await this.api.fetchDictionary(ABOUT_DICTIONARY);
      if (data) this.entries = data;
    } catch (error) {
      this.services.logger.log(`error: ${String(error)}`);
    }
  }
}
