import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { ApiService } from '../../api/api-service';
import type { AppServices } from '../../kit/services';
import { reloadWhenShownAgain } from '../../kit/shown-again';
import { nowSeconds } from '../../platform/clock';
import type { ServerNode } from '../../records/panel';
import { PreferenceKeys } from '../../store/preference-store';
import { neverExpires } from '../../ui/format';
import type { LoadState } from '../../ui/ListStatus';
import { openExternalUrl, WEB_PANEL_PATHS, webPanelLink } from '../../ui/links';
import { BUSY_LABEL, latencyLabel, latencyMs, PING_SETTINGS, TESTING_LABEL } from './latency';
import { regionsIn, searchMatchesRegion } from './regions';

/** What the server list needs of the process-wide objects. */
export type ServerListServices = Pick<
  AppServices,
  'runner' | 'userStore' | 'profile' | 'platform' | 'clock' | 'settings' | 'logger' | 'navigator' | 'prefs'
>;

/** The favourite lines as stored: a JSON list of their names. */
function readFavourites(text: string | null): Set<string> {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return new Set(
      Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [],
    );
  } catch {
    return new Set();
  }
}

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
  /** The search text: rows whose name or tags hold it, in any case. */
  query = '';
  /** Rows in order of measured latency instead of the backend's order. */
  sortByLatency = false;
  /** The names of the lines starred on this phone, shown at the top. */
  favourites: Set<string>;
  private opened = false;
  private closed = false;
  private readonly stopWatching: () => void;

  constructor(
    private readonly services: ServerListServices,
    private readonly api: Pick<ApiService, 'fetchServers'>,
  ) {
    this.selected = services.profile.server;
    this.favourites = readFavourites(services.prefs.getString(PreferenceKeys.favouriteLines));
    this.stopWatching = reloadWhenShownAgain(
      services.navigator,
      '/serverPick',
      () => this.loadState === 'failed',
      () => this.load(),
    );
    makeObservable<
      ServerListController,
      'passLabel' | 'setServers' | 'setLabel' | 'labelAll' | 'setTesting' | 'setLoadState'
    >(this, {
      passLabel: observable,
      servers: observableRef,
      selected: observableRef,
      testing: observable,
      loadState: observable,
      query: observable,
      sortByLatency: observable,
      favourites: observableRef,
      toggleFavourite: action,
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

  /** Fetches the list under the loading overlay, then starts a latency pass without waiting for it. */
  async load(): Promise<void> {
    this.setLoadState('loading');
    const answered = await this.services.runner.runRequest(async () => {
      const servers = await this.api.fetchServers();
      if (this.closed) return;
      if (servers !== null) this.setServers(servers);
      void this.runLatencyPass();
    }, true);
    if (!this.closed) this.setLoadState(answered ? 'loaded' : 'failed');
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
    return server.name !== null && server.name !== undefined && this.favourites.has(server.name);
  }

  /** Stars or unstars a line, kept on the phone (a failed write only loses the star; the store logs it). */
  toggleFavourite(server: ServerNode): void {
    const name = server.name;
    if (name === null || name === undefined) return;
    const next = new Set(this.favourites);
    if (next.has(name)) next.delete(name);
    else next.add(name);
    this.favourites = next;
    this.services.prefs
      .setString(PreferenceKeys.favouriteLines, JSON.stringify([...next]))
      .catch(() => undefined);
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
    if (!server.host) return false;
    let label: string;
    try {
      label = latencyLabel(await this.services.platform.ping.ping({ host: server.host, ...PING_SETTINGS }));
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
    const needle = this.query.trim().toLowerCase();
    const rows = needle === '' ? [...this.servers] : this.servers.filter((s) => matches(s, needle));
    if (this.sortByLatency) {
      const ms = new Map(rows.map((s) => [s, latencyMs(this.labelOf(s)) ?? Number.POSITIVE_INFINITY]));
      rows.sort((a, b) => compareMs(ms.get(a), ms.get(b)));
    }
    const current = rows.filter((s) => this.isSelected(s));
    const starred = rows.filter((s) => !this.isSelected(s) && this.isFavourite(s));
    if (current.length === 0 && starred.length === 0) return rows;
    return [...current, ...starred, ...rows.filter((s) => !this.isSelected(s) && !this.isFavourite(s))];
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

/**
 * The search looks at what a user can read of a line: its name and its tags, and the region the name
 * speaks of by its code or English name ("jp" and "Japan" find "日本 02").
 */
function matches(server: ServerNode, needle: string): boolean {
  const tags = Array.isArray(server.tags) ? server.tags.filter((t) => typeof t === 'string') : [];
  const texts = [server.name ?? '', ...tags];
  if (texts.some((text) => text.toLowerCase().includes(needle))) return true;
  return texts.some((text) => regionsIn(text).some((region) => searchMatchesRegion(region, needle)));
}

function compareMs(a = Number.POSITIVE_INFINITY, b = Number.POSITIVE_INFINITY): number {
  return a === b ? 0 : a < b ? -1 : 1;
}
