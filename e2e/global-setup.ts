import { buildIfNeeded } from '../scripts/build-if-needed';

/** The journeys run against the built client, built once for the whole run. */
export default async function setup(): Promise<void> {
  await buildIfNeeded(true);
}
