// Figures of two builds side by side, from several `npm run bench` runs of each (run alternately, so that
// the machine's load falls on both): each row's median value and the median of its ratios to the floor of
// the same run. Appends the table to a markdown file.
//
//   npx tsx bench/compare.ts --out bench/results.md --title "…" --before a.json b.json --after c.json d.json

import { readFileSync } from 'node:fs';
import { appendKept, type BenchResults, goalText, type Row } from './report';
import { median } from './stats';

function args(argv: readonly string[]): { out: string; title: string; before: string[]; after: string[] } {
  const lists: Record<string, string[]> = { before: [], after: [] };
  let out = '';
  let title = 'Before and after';
  let into: string[] | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--out') out = argv[++i] ?? '';
    else if (arg === '--title') title = argv[++i] ?? title;
    else if (arg === '--before' || arg === '--after') into = lists[arg.slice(2)];
    else if (into) into.push(arg);
    else throw new Error(`unexpected argument ${arg}`);
  }
  if (!out || lists.before.length === 0 || lists.after.length === 0)
    throw new Error('usage: --out FILE --before RUN.json… --after RUN.json…');
  return { out, title, before: lists.before, after: lists.after };
}

interface Combined {
  row: Row;
  value: number;
  ratio: number | null;
  runs: number;
}

/** Per metric: the median value, and the median ratio to each run's own floor. */
export function combine(runs: readonly BenchResults[]): Map<string, Combined> {
  const out = new Map<string, Combined>();
  const metrics = [...new Set(runs.flatMap((r) => r.rows.map((row) => row.metric)))];
  for (const metric of metrics) {
    const rows = runs.flatMap((r) => r.rows.filter((row) => row.metric === metric));
    const values = rows.map((r) => r.value).filter((v) => !Number.isNaN(v));
    const ratios = rows
      .filter((r) => r.floor !== undefined && r.floor > 0 && !Number.isNaN(r.value))
      .map((r) => r.value / (r.floor ?? 1));
    out.set(metric, {
      row: rows[0],
      value: median(values),
      ratio: ratios.length > 0 ? median(ratios) : null,
      runs: values.length,
    });
  }
  return out;
}

function figure(value: number, unit: Row['unit']): string {
  if (Number.isNaN(value)) return 'n/a';
  const digits = unit === 'ms' ? (value < 10 ? 1 : 0) : unit === 'count' ? 0 : 1;
  return `${value.toFixed(digits)}${unit === 'count' ? '' : ` ${unit}`}`;
}

export function comparisonTable(before: Map<string, Combined>, after: Map<string, Combined>): string {
  const header = ['Metric', 'Before', 'Ratio before', 'After', 'Ratio after', 'Goal (after)'];
  const line = (cells: string[]) => `| ${cells.map((c) => c.replaceAll('|', '\\|')).join(' | ')} |`;
  const lines = [line(header), line(header.map(() => '---'))];
  const metrics = [...after.keys(), ...[...before.keys()].filter((m) => !after.has(m))];
  for (const metric of metrics) {
    const b = before.get(metric);
    const a = after.get(metric);
    const unit = (a ?? b)?.row.unit ?? 'ms';
    const ratio = (c: Combined | undefined) => (c?.ratio == null ? '' : `${c.ratio.toFixed(2)}×`);
    // The verdict of the combined figure: the ratio's median stands for the ratio.
    const verdict =
      a?.row.goal?.of === 'ratio'
        ? goalText({ ...a.row, value: a.ratio ?? Number.NaN, floor: 1 })
        : a
          ? goalText({ ...a.row, value: a.value })
          : '';
    lines.push(
      line([
        metric,
        b ? figure(b.value, unit) : '',
        ratio(b),
        a ? figure(a.value, unit) : '',
        ratio(a),
        a?.row.goal ? verdict : '',
      ]),
    );
  }
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { out, title, before, after } = args(process.argv.slice(2));
  const read = (paths: string[]) => paths.map((p) => JSON.parse(readFileSync(p, 'utf8')) as BenchResults);
  const table = comparisonTable(combine(read(before)), combine(read(after)));
  appendKept(
    out,
    `## ${title}\n\n${before.length} runs before, ${after.length} after, alternated; medians of the runs' ` +
      `figures, and medians of each run's ratio to its own floor.\n\n${table}\n`,
  );
}
