// `npm run dev`: the stand-in panel plus Vite (a change reloads the page); Vite forwards the API paths to it.
import { createServer } from 'vite';
import { startServer } from '../server/app';

const panel = await startServer({ port: Number(process.env.PORT ?? 5780) });
process.env.PANEL_ORIGIN = panel.origin;
// The preview's defaults take the panel pages from the page's next port; in dev the page is Vite's.
process.env.VITE_WEB_PANEL_ORIGIN ??= panel.panelOrigin;
process.env.VITE_REGISTRATION_SITE_ORIGIN ??= panel.panelOrigin;
const vite = await createServer({ server: { port: Number(process.env.DEV_PORT ?? 5790) } });
await vite.listen();
vite.printUrls();

const stop = async () => {
  await vite.close();
  await panel.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
