import { makeAutoObservable } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { InviteOverview } from '../../records/panel';
import type { AppServices } from '../../services/services';

/** Path of the invitation picture on the registration site. */
export const INVITE_PICTURE_PATH = '/theme/v2board/assets/images/yaoqing.png';
const REGISTER_PATH = '#/pages/register/index?refid=';
/**
 * Code creations in one visit. Each creation makes a real code on the panel, so a visit asks for one at
 * most, and only after the overview was read and listed none; when the code still is not listed the screen
 * says so instead of asking again.
 */
export const MAX_CODE_CREATIONS = 1;

type InvitationServices = Pick<AppServices, 'runner' | 'overlays' | 'platform' | 'settings' | 'locale'>;

/** "/invite": the referral code, its invitation link and the commission paging of one visit. */
export class InvitationController {
  overview: InviteOverview | null = null;
  link: string | null = null;
  /** Page number of the next invitation-details request. */
  page = 0;
  private creations = 0;
  private closed = false;

  constructor(
    private readonly services: InvitationServices,
    private readonly api: ApiService,
  ) {
    makeAutoObservable<InvitationController, 'services' | 'api' | 'creations' | 'closed'>(this, {
      services: false,
      api: false,
      creations: false,
      closed: false,
    });
  }

  /** The first fetch; the registry begins it once the screen has been drawn. */
  start(): Promise<void> {
    return this.load();
  }

  /** The referral code: the first listed code, empty while there is none. */
  get code(): string {
    return this.overview?.codes[0]?.code ?? '';
  }

  /** Address of the invitation picture. */
  get pictureUrl(): string {
    return this.services.settings.registrationSiteOrigin + INVITE_PICTURE_PATH;
  }

  /**
   * The fetch of the overview; an account whose overview was read and lists no code gets one created. An
   * overview that could not be read creates nothing.
   */
  async load(): Promise<void> {
    let listed = false;
    let fetched = false;
    await this.services.runner.runRequest(async () => {
      const overview = await this.api.fetchInviteOverview();
      fetched = overview !== null;
      const first = overview?.codes[0];
      if (!overview || !first) return;
      listed = true;
      this.show(overview, first.code ?? '');
      await this.api.fetchInviteDetails(this.page);
      this.nextPage();
    }, true);
    if (fetched && !listed && !this.closed) void this.createCode();
  }

  /** Asks the backend for a code, then fetches again when it confirms. */
  async createCode(): Promise<void> {
    if (this.creations >= MAX_CODE_CREATIONS) {
      const l10n = this.services.locale.current;
      this.services.overlays.showError(l10n.i18n._('邀请码暂时无法生成,请稍后再试'));
      return;
    }
    this.creations += 1;
    let created = false;
    await this.services.runner.runRequest(async () => {
      created = (await this.api.createInviteCode()) === true;
    }, true);
    if (created && !this.closed) void this.load();
  }

  async copyCode(): Promise<void> {
    await this.copy(this.code);
  }

  async copyLink(): Promise<void> {
    await this.copy(this.link ?? '');
  }

  close(): void {
    this.closed = true;
  }

  private show(overview: InviteOverview, code: string): void {
    this.overview = overview;
    this.link = `${this.services.settings.registrationSiteOrigin}/${REGISTER_PATH}${code}`;
  }

  private nextPage(): void {
    this.page += 1;
  }

  private async copy(text: string): Promise<void> {
    try {
      await this.services.platform.clipboard.writeText(text);
    } catch {
      this.services.overlays.showError(this.services.locale.current.i18n._('复制失败'));
      return;
    }
    this.services.overlays.showToast(/*i18n*/ '复制成功');
  }
}
