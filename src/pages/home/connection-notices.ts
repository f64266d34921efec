// What the connect button says when it cannot do what a tap asked: the dialogs and toasts of the home
// screen's connection, in the active language.

import type { LocaleState } from '../../l10n/localizations';
import type { Overlays } from '../../ui/overlays';
import { ConfigRefusedError } from '../../vpn/assemble';
import { RuleSetInstallError } from '../../vpn/rule-sets';
import {
  VpnLineUnreachableError,
  VpnPermissionDeniedError,
  VpnServiceMissingError,
} from '../../vpn/vpn-service-bridge';

export interface NoticeServices {
  overlays: Overlays;
  /** Leads to the plan list. */
  navigator: { push(path: string): unknown };
  locale: LocaleState;
}

export class ConnectionNotices {
  constructor(private readonly services: NoticeServices) {}

  private get i18n() {
    return this.services.locale.current.i18n;
  }

  /**
   * No plan to connect with. Told why first, in a dialog: the plan list alone reads as an advertisement,
   * and a toast would be covered at once by the list's loading overlay.
   */
  explainNoPlan(): void {
    const { i18n } = this;
    this.services.overlays.showDialog({
      title: i18n._('您还没有可用的套餐'),
      content: i18n._('购买或续费套餐后即可连接。'),
      actions: [
        { text: i18n._('取消'), onPress: () => undefined },
        { text: i18n._('查看套餐'), onPress: () => void this.services.navigator.push('/subscribeList') },
      ],
    });
  }

  /** "流量已用完", with the way to the plan list. */
  explainDataUsedUp(): void {
    const { i18n } = this;
    this.services.overlays.showDialog({
      title: i18n._('流量已用完'),
      content: i18n._('本期流量已用完，线路将拒绝连接。请购买流量重置或更换套餐。'),
      actions: [
        { text: i18n._('取消') },
        { text: i18n._('去购买'), onPress: () => void this.services.navigator.push('/subscribeList') },
      ],
    });
  }

  explainMissingService(): void {
    const { i18n } = this;
    this.services.overlays.showDialog({
      title: i18n._('无法连接'),
      content: i18n._('此版本的应用没有VPN服务组件，无法建立连接。请从官方渠道安装完整版本。'),
      actions: [{ text: i18n._('确定') }],
    });
  }

  /** A first connect found no listed line that answers. */
  noLine(): void {
    this.services.overlays.showToast(/*i18n*/ '请选择线路');
  }

  /** Another line or mode picked while connected. */
  reconnecting(): void {
    this.services.overlays.showToast(this.i18n._('正在使用新的设置重新连接…'));
  }

  /** A start that failed before the command: only a line the core would refuse is worth a word. */
  startFailed(error: unknown): void {
    const { i18n } = this;
    if (error instanceof ConfigRefusedError) {
      this.services.overlays.showToast(
        error.line === ''
          ? i18n._('线路配置无效，请选择其他线路')
          : i18n._('线路“{line}”无法使用，请选择其他线路', { line: error.line }),
      );
    } else if (error instanceof RuleSetInstallError) {
      this.services.overlays.showToast(i18n._('分流规则无法保存，请重试'));
    }
  }

  /** A failed command: a missing service or a refused permission is said. */
  commandFailed(error: unknown): void {
    if (error instanceof VpnServiceMissingError) this.explainMissingService();
    if (error instanceof VpnPermissionDeniedError) {
      this.services.overlays.showToast(this.i18n._('未获得VPN权限，无法连接'));
    }
    // The service found nothing passing through the line before it would have said connected.
    if (error instanceof VpnLineUnreachableError) {
      this.services.overlays.showToast(this.i18n._('线路无法连接'));
    }
  }
}
