// The benchmark's table: printed, and written as JSON and as a markdown table.

import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';

export interface Row {
  /** What was measured. */
  metric: string;
  /** The figure (median unless the metric says otherwise), in `unit`. */
  value: number;
  unit: 'ms' | 'KiB' | 'MiB' | 'MiB/s' | 'count';
  /** The floor measured in the same run, where the metric has one. */
  floor?: number;
  /**
   * The figure aimed at, where there is one: an upper bound (or, for throughput, a lower one) of the value,
   * or of the ratio when it ends in ×.
   */
  goal?: ({ max: number } | { min: number }) & { of: 'value' | 'ratio' };
  /** Free text: spread, sample count, what the figure covers. */
  note?: string;
}

export interface BenchResults {
  date: string;
  machine: { cores: number; cpu: string; node: string; browser: string; loadAverage?: number[] };
  settings: { runs: number; cpuSlowdown: number; viewport: string; nodes: number };
  rows: Row[];
  details: Record<string, unknown>;
}

function figure(value: number | undefined, unit: Row['unit']): string {
  if (value === undefined) return '';
  if (Number.isNaN(value)) return 'n/a';
  const digits = unit === 'ms' ? (value < 10 ? 1 : 0) : unit === 'count' ? 0 : 1;
  return `${value.toFixed(digits)}${unit === 'count' ? '' : ` ${unit}`}`;
}

function ratio(row: Row): string {
  if (row.floor === undefined || Number.isNaN(row.floor) || row.floor === 0 || Number.isNaN(row.value))
    return '';
  return `${(row.value / row.floor).toFixed(2)}×`;
}

/** The goal and whether the figure meets it. */
export function goalText(row: Row): string {
  const { goal } = row;
  if (!goal) return '';
  const [sign, limit] = 'max' in goal ? ['≤', goal.max] : ['≥', goal.min];
  const bound = goal.of === 'ratio' ? `${sign} ${limit}×` : `${sign} ${figure(limit, row.unit)}`;
  const measured = goal.of === 'ratio' && row.floor ? row.value / row.floor : row.value;
  if (Number.isNaN(measured) || (goal.of === 'ratio' && !row.floor)) return bound;
  const met = 'max' in goal ? measured <= goal.max : measured >= goal.min;
  return `${bound} ${met ? 'met' : 'not met'}`;
}

function cells(row: Row): string[] {
  return [
    row.metric,
    figure(row.value, row.unit),
    figure(row.floor, row.unit),
    ratio(row),
    goalText(row),
    row.note ?? '',
  ];
}

const HEADER = ['Metric', 'Value', 'Floor', 'Ratio', 'Goal', 'Notes'];

/** The rows as an aligned plain-text table. */
export function textTable(rows: readonly Row[]): string {
  const table = [HEADER, ...rows.map(cells)];
  const widths = HEADER.map((_h, i) => Math.max(...table.map((r) => r[i].length)));
  return table
    .map((r) =>
      r
        .map((c, i) => c.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

export function markdownTable(rows: readonly Row[]): string {
  const line = (r: string[]) => `| ${r.map((c) => c.replaceAll('|', '\\|')).join(' | ')} |`;
  return [line(HEADER), line(HEADER.map(() => '---')), ...rows.map((r) => line(cells(r)))].join('\n');
}

/** Below this line the markdown file holds comparisons (bench/compare.ts), which a new run keeps. */
export const KEPT_MARK = '<!-- Comparisons below are kept when the bench writes its table again. -->';

function keptPart(markdownPath: string): string {
  if (!existsSync(markdownPath)) return '';
  const text = readFileSync(markdownPath, 'utf8');
  const at = text.indexOf(KEPT_MARK);
  return at < 0 ? '' : text.slice(at);
}

/** Adds a comparison section under the kept mark of the markdown file. */
export function appendKept(markdownPath: string, section: string): void {
  const text = existsSync(markdownPath) ? readFileSync(markdownPath, 'utf8') : '';
  appendFileSync(markdownPath, `${text.includes(KEPT_MARK) ? '' : `\n${KEPT_MARK}\n`}\n${section.trim()}\n`);
  spawnSync('npx', ['biome', 'format', '--write', markdownPath], { stdio: 'ignore' });
}

export function writeResults(results: BenchResults, jsonPath: string, markdownPath: string): void {
  writeFileSync(jsonPath, `${JSON.stringify(results, null, 2)}\n`);
  const { machine, settings } = results;
  const preface =
    `Measured ${results.date} on ${machine.cores} cores (${machine.cpu}), Node ${machine.node}, ` +
    `${machine.browser}; ${settings.viewport} viewport, CPU slowed ${settings.cpuSlowdown}×, ` +
    `${settings.runs} runs each, medians unless noted; the server list holds ${settings.nodes} nodes unless ` +
    'its row says otherwise.' +
    (machine.loadAverage
      ? ` Load average at the start ${machine.loadAverage.map((l) => l.toFixed(1)).join(', ')}: on a shared ` +
        'machine the figures swing with its load; ratios are to the floor of the same run.'
      : '');
  const kept = keptPart(markdownPath);
  writeFileSync(
    markdownPath,
    `# Benchmark\n\n${preface}\n\n${markdownTable(results.rows)}\n${kept ? `\n${kept}` : ''}`,
  );
  // Written as the project's formatter writes them, so the lint of the tree stays clean.
  spawnSync('npx', ['biome', 'format', '--write', jsonPath, markdownPath], { stdio: 'ignore' });
}
