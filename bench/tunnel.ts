// `npx tsx bench/tunnel.ts`: the tunnel figures alone (`npm run bench` takes them with the rest). Prints
// the table and keeps it in bench/results.md as its own section, below the kept mark, replacing the last one.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { measureTunnel, tunnelUnavailable } from './measure-tunnel';
import { KEPT_MARK, markdownTable, textTable } from './report';

/**
 * Both the section's first line and the text the next run searches for: once this changes, the old
 * section is no longer found and a second one is added.
 */
const HEADING = '## Tunnel figures';
const markdownPath = join(import.meta.dirname, 'results.md');

const unavailable = tunnelUnavailable();
// Ends with status 0 and leaves the results file untouched.
if (unavailable !== null) {
  console.log(`Tunnel figures not taken: ${unavailable}.`);
  process.exit(0);
}
/**
 * Read before measuring, since the measurement's own work would raise it.
 */
const load = loadavg();
const figures = await measureTunnel();
const rows = figures.flatMap((f) => f.rows);
console.log(`\n${textTable(rows)}\n`);

const section = [
  HEADING,
  '',
  `Measured ${new Date().toISOString()} by \`npx tsx bench/tunnel.ts\` on ${availableParallelism()} cores ` +
    `(${cpus()[0]?.model ?? 'unknown'}), load average ${load.map((l) => l.toFixed(1)).join(', ')}; the app's ` +
    'global-mode file per kind on a real tun in network namespaces, the server named by host. Throughput is a ' +
    'download through the tunnel against tun → direct in the same run (floor); set-up runs on a link whose ' +
    'frames are held 25 ms each way (floor: the protocol\'s own round trips); "connected" is the tun up and ' +
    'one DNS question answered through the proxied resolver, the check the service makes before it says so.',
  '',
  markdownTable(rows),
  '',
].join('\n');
const text = existsSync(markdownPath) ? readFileSync(markdownPath, 'utf8') : '# Benchmark\n';
/**
 * A file without the mark gets it at its end, so a section added for the first time lands below
 * it.
 */
const withMark = text.includes(KEPT_MARK) ? text : `${text.trimEnd()}\n\n${KEPT_MARK}\n`;
const at = withMark.indexOf(HEADING);
/**
 * The old section runs to the next second-level heading, or to the end of the file when none
 * follows; a "###" line does not end it.
 */
const next = at < 0 ? -1 : withMark.indexOf('\n## ', at + HEADING.length);
/**
 * Slicing from next + 1 drops only the matched newline, so the following heading stays whole.
 */
const kept =
  at < 0
    ? `${withMark.trimEnd()}\n\n${section}`
    : `${withMark.slice(0, at)}${section}${next < 0 ? '' : withMark.slice(next + 1)}`;
writeFileSync(markdownPath, kept);
// The outcome is not looked at: if formatting fails, the run still ends normally.
spawnSync('npx', ['biome', 'format', '--write', markdownPath], { stdio: 'ignore' });
console.log(`Written to ${markdownPath}.`);
