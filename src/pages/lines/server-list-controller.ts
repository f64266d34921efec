import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { ApiService } from '../../api/api-service';
import { reloadWhenShownAgain } from '../../navigation/shown-again';
import { nowSeconds } from '../../platform/clock';
import type { ServerNode } from '../../records/panel';
import type { AppServices } from '../../services/services';
import { neverExpires } from '../../ui/format';
import type { LoadState } from '../../ui/ListStatus';
import { openExternalUrl, WEB_PANEL_PATHS, webPanelLink } from '../../ui/links';
import { certificateUnchecked } from '../../vpn/proxy-outbound';
import { FavouriteLines } from './favourite-lines';
import { BUSY_LABEL, latencyLabel, PING_SETTINGS, TESTING_LABEL } from './latency';
import { orderLines } from './line-order';
import { attachSubscriptionLines } from './subscription-lines';

/** What the server list needs of the process-wide objects. */
export type ServerListServices = Pick<
  AppServices,
  | 'runner'
  | 'userStore'
  | 'profile'
  | 'platform'
  | 'clock'
  | 'settings'
  | 'logger'
  | 'navigator'
  | 'locale'
  | 'prefs'
>;

/**
 * The server list of one opening of the screen: the nodes the backend offers, their latency labels, and
 * the pick, which is stored at once. A latency pass that outlives the screen stops at its next step.
 */
export class ServerListController {
  /**
   * The last list fetched, in the backend's order, as plain records: a list of thousands made observable
   * node by node costs more than drawing it. Each node also carries its latest label in `latencyText`.
   */
  servers: ServerNode[] = [];
  /** The latency labels by node, observed one by one, so that a new label repaints its own row. */
  readonly labels = observable.map<ServerNode, string>([], { deep: false });
  /**
   * The label of every node the running pass has not measured yet: one value for the whole list instead of
   * an entry per node, which for tens of thousands of lines would cost more than the rows drawn.
   */
  private passLabel: string | null = null;
  /** The node marked in the list. */
  selected: ServerNode | null;
  /** A latency pass is running. */
  testing = false;
  /** Where the list request stands: only a load that was answered can mean there are no lines. */
  loadState: LoadState = 'loading';
  /**
   * The subscription link refused the account (no running plan, or turned off): its lines cannot be
   * used, which the screen says instead of showing an empty list.
   */
  unavailable: string | null = null;
  /** The search text: rows whose name or tags hold it, in any case. */
  query = '';
  /** Rows in order of measured latency instead of the backend's order. */
  sortByLatency = false;
  /** The lines starred on this phone, shown at the top. */
  private readonly favourites: FavouriteLines;
  private opened = false;
  private closed = false;
  private readonly stopWatching: () => void;

  constructor(
    private readonly services: ServerListServices,
    private readonly api: Pick<ApiService, 'fetchServers' | 'fetchSubscribe' | 'fetchSubscriptionLines'>,
  ) {
    this.selected = services.profile.server;
    this.favourites = new FavouriteLines(services.prefs);
    this.stopWatching = reloadWhenShownAgain(
      services.navigator,
      '/serverPick',
      () => this.loadState === 'failed',
      () => this.load(),
      () => services.profile.auth?.auth_data ?? null,
    );
    makeObservable<
      ServerListController,
      'passLabel' | 'setServers' | 'setLabel' | 'labelAll' | 'setTesting' | 'setLoadState' | 'setUnavailable'
    >(this, {
      passLabel: observable,
      unavailable: observable,
      setUnavailable: action,
      servers: observableRef,
      selected: observableRef,
      testing: observable,
      loadState: observable,
      query: observable,
      sortByLatency: observable,
      visibleServers: computed,
      setServers: action,
      setLabel: action,
      labelAll: action,
      setTesting: action,
      setLoadState: action,
      select: action,
      setQuery: action,
      toggleSort: action,
    });
  }

  /** Runs the one load of this opening of the screen. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.load();
  }

  /**
   * Fetches the list under the loading overlay (with the subscription's outbounds where the list cannot
   * describe a line, or for an empty list), then starts a latency pass without waiting for it.
   */
  async load(): Promise<void> {
    this.setLoadState('loading');
    this.setUnavailable(null);
    const answered = await this.services.runner.runRequest(async () => {
      const servers = await this.api.fetchServers();
      if (this.closed || servers === null) return;
      if (!(await this.attachSubscription(servers)) || this.closed) return;
      this.setServers(servers);
      this.keepPickFresh(servers);
      void this.runLatencyPass();
    }, true);
    if (!this.closed) this.setLoadState(answered ? 'loaded' : 'failed');
  }

  /** The subscription's outbounds attached; false when it refused the account (then no line is shown). */
  private async attachSubscription(servers: ServerNode[]): Promise<boolean> {
    const { profile, logger, locale } = this.services;
    const refused = await attachSubscriptionLines(servers, { profile, logger, api: this.api });
    if (refused === null) return true;
    this.setServers([]);
    this.setUnavailable(locale.current.i18n._(refused));
    return false;
  }

  /** A stored pick found in the new list takes the new record: its outbound as the panel gives it now. */
  private keepPickFresh(servers: ServerNode[]): void {
    const stored = this.services.profile.server;
    if (stored === null) return;
    const fresh = servers.find((server) => server.name === stored.name && server.type === stored.type);
    if (fresh === undefined || JSON.stringify(fresh.box_outbound) === JSON.stringify(stored.box_outbound))
      return;
    fresh.latencyText = stored.latencyText;
    this.selected = fresh;
    this.services.userStore.setServer(fresh);
  }

  /** True when the line's TLS certificate is not checked, as the panel asks: the list marks it. */
  certificateUnchecked(server: ServerNode): boolean {
    return certificateUnchecked(server);
  }

  /**
   * The refresh action: loads the list again and measures it; a failed load keeps the lines loaded before
   * (the failure is shown), and measures those.
   */
  async refresh(): Promise<void> {
    await this.load();
    if (this.loadState === 'failed' && this.servers.length > 0) void this.runLatencyPass();
  }

  isFavourite(server: ServerNode): boolean {
    return this.favourites.has(server);
  }

  /** Stars or unstars a line, kept on the phone. */
  toggleFavourite(server: ServerNode): void {
    this.favourites.toggle(server);
  }

  /** Labels every node "测速中", then measures them one after another; one pass at a time. */
  async runLatencyPass(): Promise<void> {
    this.labelAll(TESTING_LABEL);
    if (this.testing) return;
    this.setTesting(true);
    try {
      for (const server of [...this.servers]) {
        const measured = await this.probeLatency(server);
        if (this.closed) return;
        if (!measured) this.setLabel(server, BUSY_LABEL);
      }
    } finally {
      if (!this.closed) this.setTesting(false);
    }
  }

  /**
   * Pings the node and labels it from the first result; false only for a node without a host. A ping
   * facility that fails outright (no ping program, permission refused) counts as no reply.
   */
  async probeLatency(server: ServerNode): Promise<boolean> {
    // A line the list gives no host has one in its subscription outbound.
    const host = server.host || server.box_outbound?.server;
    if (!host) return false;
    let label: string;
    try {
      label = latencyLabel(await this.services.platform.ping.ping({ host, ...PING_SETTINGS }));
    } catch (error) {
      this.services.logger.log(`ping failed: ${String(error)}`);
      label = BUSY_LABEL;
    }
    if (!this.closed) this.setLabel(server, label);
    return true;
  }

  /** Marks the node, stores it as the server the VPN will use, and returns to the screen below. */
  select(server: ServerNode): void {
    this.selected = server;
    this.services.userStore.setServer(server);
    if (this.services.navigator.currentPath === '/serverPick') this.services.navigator.pop();
  }

  setQuery(query: string): void {
    this.query = query;
  }

  toggleSort(): void {
    this.sortByLatency = !this.sortByLatency;
  }

  /**
   * The rows shown: the current line first, then the starred ones, then the others that match the search,
   * each group in the backend's order or by latency (unmeasured and busy lines last, keeping their order).
   */
  get visibleServers(): ServerNode[] {
    return orderLines(this.servers, this);
  }

  /** The node's latency label as last set. */
  labelOf(server: ServerNode): string {
    return this.labels.get(server) ?? this.passLabel ?? server.latencyText;
  }

  /** Marks go by name, so nodes that share a name are marked together. */
  isSelected(server: ServerNode): boolean {
    return this.selected !== null && server.name === this.selected.name;
  }

  /**
   * Without a subscription that runs at least to the current second, the free daily time applies; a plan
   * bought once (no expiry beside its plan) always runs.
   */
  get showsFreePlanBanner(): boolean {
    const plan = this.services.profile.userPlan;
    if (plan && neverExpires(plan)) return false;
    const expiry = plan?.expired_at;
    return expiry === null || expiry === undefined || expiry < nowSeconds(this.services.clock);
  }

  /** The banner's link: the web panel's purchase page for the signed-in user. */
  openFreePlan(): void {
    const { settings, profile, platform } = this.services;
    const link = webPanelLink(settings.webPanelOrigin, WEB_PANEL_PATHS.freePlan, profile.auth?.token);
    openExternalUrl(platform.launcher, link).catch((error: unknown) =>
      this.services.logger.log(String(error)),
    );
  }

  close(): void {
    this.closed = true;
    this.stopWatching();
  }

  private setServers(servers: ServerNode[]): void {
    this.labels.clear();
    this.passLabel = null;
    this.servers = servers;
  }

  private setUnavailable(text: string | null): void {
    this.unavailable = text;
  }

  private setLoadState(state: LoadState): void {
    this.loadState = state;
  }

  private setLabel(server: ServerNode, label: string): void {
    // The stored pick is the row's own record: it keeps the label measured after the pick.
    server.latencyText = label;
    this.labels.set(server, label);
  }

  /** One action for the whole list: the rows in view repaint once. */
  private labelAll(label: string): void {
    this.labels.clear();
    this.passLabel = label;
    // Plain writes: the records keep their label (a stored pick among them), no row observes this field.
    for (const server of this.servers) server.latencyText = label;
  }

  private setTesting(testing: boolean): void {
    this.testing = testing;
  }
}
