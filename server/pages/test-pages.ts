import type { FastifyInstance } from 'fastify';
import { sendPage } from './layout';

export const HOSTILE_PAGE_PATH = '/__test/hostile';
/** A page that opens a window by itself as it loads, and one on a tap of "#popup-tap"; each says what it got. */
export const POPUP_PAGE_PATH = '/__test/popup';

/**
 * A page that tries to take over whatever frames it: it reads and writes its parent's storage and title,
 * and offers a link with target "_top", a script that assigns top.location and a form. What each attempt
 * got is written into the page ("#probes") for the journey to read. Served only when tests ask for it.
 */
export function testPages(app: FastifyInstance): void {
  app.get<{ Querystring: { took?: string } }>(HOSTILE_PAGE_PATH, async (request, reply) => {
    const took = typeof request.query.took === 'string' ? request.query.took.replace(/[^a-z]/g, '') : '';
    return sendPage(reply, hostilePage(took));
  });
  app.get(POPUP_PAGE_PATH, async (_request, reply) => sendPage(reply, POPUP_PAGE));
}

const POPUP_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>popup</title></head>
<body>
<button id="popup-tap" type="button">open a window</button>
<p id="untapped"></p>
<p id="tapped"></p>
<script>
const open = (took) => { try { return window.open('${HOSTILE_PAGE_PATH}?took=' + took, '_blank') ? 'opened' : 'blocked'; } catch (error) { return 'blocked'; } };
document.getElementById('untapped').textContent = open('untapped');
document.getElementById('popup-tap').addEventListener('click', () => {
  document.getElementById('tapped').textContent = open('tapped');
});
</script>
</body></html>`;

function hostilePage(took: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>hostile</title></head>
<body>
<p id="took">${took}</p>
<a id="top-link" href="${HOSTILE_PAGE_PATH}?took=link" target="_top">take over by link</a>
<button id="top-script" type="button">take over by script</button>
<form id="form" action="${HOSTILE_PAGE_PATH}" method="get">
  <input name="took" value="form"><button id="form-send" type="submit">send</button>
</form>
<pre id="probes"></pre>
<script>
const probes = {};
const probe = (name, attempt) => {
  try { probes[name] = String(attempt()); } catch (error) { probes[name] = 'blocked'; }
};
probe('parentStorage', () => Object.keys(parent.localStorage).join(','));
probe('parentTitle', () => parent.document.title);
probe('setParentTitle', () => { parent.document.title = 'taken over'; return parent.document.title; });
probe('writeParentStorage', () => { parent.localStorage.setItem('pref:hostile', '1'); return 'written'; });
probe('ownScript', () => 'runs');
document.getElementById('probes').textContent = JSON.stringify(probes);
document.getElementById('top-script').addEventListener('click', () => {
  try { top.location = '${HOSTILE_PAGE_PATH}?took=script'; } catch (error) { probes.topLocation = 'blocked'; }
  document.getElementById('probes').textContent = JSON.stringify(probes);
});
</script>
</body></html>`;
}
