// `npm start`: build the client when needed, then serve it with the local stand-in panel.
import { buildIfNeeded } from './build-if-needed';

await buildIfNeeded();
await import('../server/main');
