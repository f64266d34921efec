// Code that runs inside the page. Each function is serialised by Playwright, so it uses nothing from
// outside its own body. Times are performance.now() values: milliseconds since the navigation started.

/** Marks the page records about itself. */
export interface PageMarks {
  /** First frame showing the splash picture decoded. */
  splash?: number;
  /** First frame showing the tab shell as the visible route. */
  shell?: number;
  /** First frame of the floor page showing its picture. */
  floor?: number;
}

declare global {
  interface Window {
    __benchMarks?: PageMarks;
    __benchLabels?: number[];
  }
}

/**
 * Installed before any page script: polls once per frame until each mark's condition holds, so a mark is
 * the start of the first frame that paints the state.
 */
export function installMarks(): void {
  const marks: PageMarks = {};
  window.__benchMarks = marks;
  const pictureShown = (selector: string) => {
    const img = document.querySelector(selector);
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
  };
  const conditions: [keyof PageMarks, () => boolean][] = [
    ['splash', () => pictureShown('[data-testid="splash-screen"] img')],
    ['shell', () => document.querySelector('section.route:not([hidden]) [data-testid="tab-shell"]') !== null],
    ['floor', () => pictureShown('img#floor')],
  ];
  const frame = (time: number) => {
    for (const [name, holds] of conditions) {
      if (marks[name] === undefined && holds()) marks[name] = time;
    }
    if (performance.now() < 60_000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The floor page: what any client must do before its first picture, and nothing more. */
export function floorPage(splashUrl: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;background:#fff">
<script>
fetch('/api.php').then((r) => r.json()).then(() => {
  const img = new Image();
  img.id = 'floor';
  img.src = ${JSON.stringify(splashUrl)};
  img.style.width = '100%';
  document.body.append(img);
});
</script></body></html>`;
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
