// Code that runs inside the page. Each function is serialised by Playwright, so it uses nothing from
// outside its own body. Times are performance.now() values: milliseconds since the navigation started.

/** Element Timing names: the first splash picture (the launch screen's, the floor's) and the route's. */
export const FIRST_PICTURE = 'splash-picture';
export const ROUTE_PICTURE = 'splash-route';

/** Marks the page records about itself. */
export interface PageMarks {
  /** First frame showing the tab shell as the visible route. */
  shell?: number;
}

declare global {
  interface Window {
    __benchMarks?: PageMarks;
    __benchLabels?: number[];
  }
}

/**
 * Installed before any page script of the signed-in measurements (never in the start runs): polls once
 * per frame until the tab shell shows, so the mark is the start of the first frame that paints it.
 */
export function installMarks(): void {
  const marks: PageMarks = {};
  window.__benchMarks = marks;
  const frame = (time: number) => {
    if (
      marks.shell === undefined &&
      document.querySelector('section.route:not([hidden]) [data-testid="tab-shell"]') !== null
    )
      marks.shell = time;
    if (marks.shell === undefined && performance.now() < 60_000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The floor page: a vanilla page doing the app's start steps (discovery, the storage read, the asset
 * manifest, the orientation lock) with the same hints in its head, then drawing the same splash; once
 * its logo is in it asks for "the rest", as the app fetches its route table.
 */
export function floorPage(splashUrl: string): string {
  const loadingUrl = splashUrl.replace(/splash_1\.png$/, 'splash_loading.png');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover, user-scalable=no">
<link rel="preload" href="/api.php" as="fetch" crossorigin="anonymous">
<link rel="preload" href="/AssetManifest.json" as="fetch" crossorigin="anonymous">
<link rel="preload" href=${JSON.stringify(splashUrl)} as="image">
<link rel="preload" href=${JSON.stringify(loadingUrl)} as="image">
<style>
html, body { margin: 0; height: 100%; background: #f2f2f2; }
.splash { position: fixed; inset: 0; max-width: 430px; margin: 0 auto; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 48px; overflow: hidden; background: radial-gradient(120% 70% at 50% 30%, #fffaf0 0%, #fff 60%); }
.splash__logo { width: 200px; height: auto; margin-top: -40px; }
.splash__loading { width: 36px; height: 36px; animation: turn 2s linear infinite; }
@keyframes turn { from { transform: rotate(0rad); } to { transform: rotate(6.28rad); } }
</style></head>
<body>
<script>
(async () => {
  for (;;) {
    try {
      const reply = await fetch('/api.php');
      if (reply.status === 200 && (await reply.json()).Domain) break;
    } catch {}
  }
  const prefs = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key && key.startsWith('pref:')) prefs[key] = localStorage.getItem(key);
  }
  JSON.parse(prefs['pref:profile'] || 'null');
  const manifest = await (await fetch('/AssetManifest.json')).json();
  Object.keys(manifest).filter((key) => key.includes('assets/img'));
  try { await screen.orientation.lock('portrait'); } catch {}
  const splash = document.createElement('div');
  splash.className = 'splash';
  const logo = new Image(600, 570);
  logo.className = 'splash__logo';
  logo.setAttribute('elementtiming', ${JSON.stringify(FIRST_PICTURE)});
  logo.onload = logo.onerror = () => requestAnimationFrame(() => fetch(${JSON.stringify(FLOOR_REST_PATH)}));
  logo.src = ${JSON.stringify(splashUrl)};
  const loading = new Image(108, 108);
  loading.className = 'splash__loading';
  loading.src = ${JSON.stringify(loadingUrl)};
  splash.append(logo, loading);
  document.body.append(splash);
})();
</script></body></html>`;
}

/** The floor's request once its splash is drawn. */
export const FLOOR_REST_PATH = '/__bench/floor-rest';

/** A vanilla page with one text node, the floor of the repaint figures. */
export const REPAINT_PAGE = {
  path: '/__bench/repaint',
  html: '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><p id="text">0</p></body></html>',
};

/** Changes the vanilla page's text node and answers the time until the frame that paints it, as below. */
export function changeText(value: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const node = document.getElementById('text')?.firstChild;
    if (!(node instanceof Text)) {
      reject(new Error('no text node'));
      return;
    }
    const start = performance.now();
    node.data = String(value);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    });
  });
}

/**
 * Taps the element and answers the time until the first frame painted after `ready` holds (a frame start
 * and a task after it, so the paint itself is inside).
 */
export function tapUntil([tapSelector, readySelector]: [string, string]): Promise<number> {
  return new Promise((resolve, reject) => {
    const target = document.querySelector(tapSelector);
    if (!(target instanceof HTMLElement)) {
      reject(new Error(`nothing to tap at ${tapSelector}`));
      return;
    }
    const start = performance.now();
    const painted = () => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(() => {
      if (document.querySelector(readySelector) === null) return;
      observer.disconnect();
      painted();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    target.click();
  });
}

/**
 * Watches the server list's latency labels: for every ping answer parsed (the label's value is known from
 * the scripted reply time), the time until the frame that paints the new label.
 */
export function watchLatencyLabels(): void {
  const samples: number[] = [];
  window.__benchLabels = samples;
  const answered = new Map<number, number>();
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/__platform/ping')) return response;
    const json = response.json.bind(response);
    response.json = async () => {
      const body: unknown = await json();
      const timeUs = typeof body === 'object' && body !== null ? Reflect.get(body, 'timeUs') : undefined;
      if (typeof timeUs === 'number') answered.set(Math.trunc(timeUs / 1000), performance.now());
      return body;
    };
    return response;
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const node = record.target;
      const element = node instanceof Element ? node : node.parentElement;
      const label = element?.closest('[data-testid="server-latency"]');
      const match = /^(\d+)ms$/.exec(label?.textContent ?? '');
      if (!match) continue;
      const start = answered.get(Number(match[1]));
      if (start === undefined) continue;
      answered.delete(Number(match[1]));
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => samples.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    }
  });
  observer.observe(document.body, { subtree: true, characterData: true, childList: true });
}

/**
 * Sends one status report through the browser VPN stand-in (as the service does when its state changes)
 * and answers the time until the frame that paints the home screen in that state.
 */
export function reportStatus([status, name]: [number, string]): Promise<number> {
  return new Promise((resolve, reject) => {
    const home = document.querySelector('[data-testid="home-screen"]');
    const capacitor: unknown = Reflect.get(window, 'Capacitor');
    const plugins =
      typeof capacitor === 'object' && capacitor !== null ? Reflect.get(capacitor, 'Plugins') : null;
    const service =
      typeof plugins === 'object' && plugins !== null ? Reflect.get(plugins, 'VpnService') : null;
    const notify =
      typeof service === 'object' && service !== null ? Reflect.get(service, 'notifyListeners') : null;
    if (home === null || typeof notify !== 'function') {
      reject(new Error('no home screen or no VPN stand-in'));
      return;
    }
    const observer = new MutationObserver(() => {
      if (home.getAttribute('data-status') !== name) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(null);
      });
    });
    observer.observe(home, { attributes: true, attributeFilter: ['data-status'] });
    const start = performance.now();
    Promise.resolve(Reflect.apply(notify, service, ['vpnStatusChange', { status }])).catch(reject);
  });
}
