// npm run bench            every part
// npm run bench -- NAME..  only the named parts (startup, video, zap, live, search, scroll, scale, kept, store, soak, lighthouse)
//
// Each part lives in bench/<name>.ts and exports `run()`, which prints its own
// figures and ratios and returns them. This runner builds the app once when a
// part needs it, runs the parts one after the other, merges what they return
// into bench/results/latest.json and prints each figure beside the one of the
// previous run. Nothing is asserted.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { fmt, isMain, printTable } from './lib.ts';

export const PARTS = ['startup', 'video', 'zap', 'live', 'search', 'scroll', 'scale', 'kept', 'store', 'soak', 'lighthouse'] as const;
type PartName = (typeof PARTS)[number];
/** Parts that drive the built app in a browser. */
const NEEDS_BUILD: ReadonlySet<PartName> = new Set(['startup', 'video', 'zap', 'live', 'scroll', 'scale', 'kept', 'soak', 'lighthouse']);

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const RESULTS_DIR = fileURLToPath(new URL('./results/', import.meta.url));
const LATEST = RESULTS_DIR + 'latest.json';

export interface PartRecord {
  ranAt: string;
  seconds: number;
  figures?: unknown;
  error?: string;
  previous?: { ranAt: string; figures?: unknown };
}
export interface ResultsFile {
  updatedAt: string;
  parts: Record<string, PartRecord>;
}

function readResults(): ResultsFile {
  try {
    const parsed = JSON.parse(readFileSync(LATEST, 'utf8')) as ResultsFile;
    if (parsed && typeof parsed === 'object' && parsed.parts && typeof parsed.parts === 'object') return parsed;
  } catch {
    // No earlier run, or a damaged file: start afresh.
  }
  return { updatedAt: '', parts: {} };
}

const LABEL_KEYS = ['name', 'label', 'query', 'id', 'case'];

/** Numeric leaves of a result, keyed by their path ("cold.splashMs", "rows[news].oursMs"). */
export function flattenFigures(value: unknown, prefix = '', out = new Map<string, number>()): Map<string, number> {
  if (typeof value === 'number') {
    if (prefix) out.set(prefix, value);
  } else if (Array.isArray(value)) {
    value.forEach((item, index) => {
      let label = String(index);
      if (item && typeof item === 'object') {
        const key = LABEL_KEYS.find(
          (k) => typeof (item as Record<string, unknown>)[k] === 'string' || typeof (item as Record<string, unknown>)[k] === 'number',
        );
        if (key) label = String((item as Record<string, unknown>)[key]);
      }
      flattenFigures(item, `${prefix}[${label}]`, out);
    });
  } else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) flattenFigures(item, prefix ? `${prefix}.${key}` : key, out);
  }
  return out;
}

function figure(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return fmt(value, Math.abs(value) >= 100 ? 1 : 3);
}

function compare(name: string, now: unknown, before: PartRecord['previous']): void {
  const current = flattenFigures(now);
  if (current.size === 0) return;
  if (!before) {
    console.log(`\n${name}: no previous run recorded to compare with`);
    return;
  }
  const earlier = flattenFigures(before.figures);
  console.log(`\n${name}: figures beside the previous run (${before.ranAt})`);
  const rows = [...current].map(([key, value]) => {
    const old = earlier.get(key);
    const change = old !== undefined && old !== 0 ? `${value >= old ? '+' : ''}${fmt(((value - old) / Math.abs(old)) * 100, 1)} %` : '';
    return [key, figure(value), old === undefined ? '' : figure(old), change];
  });
  printTable(['figure', 'now', 'previous', 'change'], rows);
}

export function parseParts(args: readonly string[]): PartName[] {
  const names = args.filter((arg) => !arg.startsWith('-'));
  if (names.length === 0) return [...PARTS];
  const unknown = names.filter((name) => !(PARTS as readonly string[]).includes(name));
  if (unknown.length) throw new Error(`unknown bench part(s): ${unknown.join(', ')}; known: ${PARTS.join(', ')}`);
  return names as PartName[];
}

async function main(): Promise<void> {
  const parts = parseParts(process.argv.slice(2));
  const started = performance.now();

  if (parts.some((part) => NEEDS_BUILD.has(part)) && !process.env.BENCH_SKIP_BUILD) {
    console.log('building the app (vite build) ...');
    execFileSync(process.execPath, [ROOT + 'node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
  }

  const results = readResults();
  let failed = 0;
  for (const name of parts) {
    const file = fileURLToPath(new URL(`./${name}.ts`, import.meta.url));
    console.log(`\n=== ${name} ===`);
    const partStart = performance.now();
    const record: PartRecord = { ranAt: new Date().toISOString(), seconds: 0 };
    try {
      if (!existsSync(file)) throw new Error(`bench/${name}.ts does not exist yet`);
      const part = (await import(pathToFileURL(file).href)) as { run?: () => Promise<unknown> };
      if (typeof part.run !== 'function') throw new Error(`bench/${name}.ts exports no run()`);
      record.figures = await part.run();
    } catch (error) {
      failed++;
      record.error = error instanceof Error ? (error.stack ?? error.message) : String(error);
      console.log(`${name} failed: ${record.error}`);
    }
    record.seconds = Number(((performance.now() - partStart) / 1000).toFixed(1));
    const before = results.parts[name];
    if (before?.figures !== undefined) record.previous = { ranAt: before.ranAt, figures: before.figures };
    else if (before?.previous) record.previous = before.previous;
    if (record.figures !== undefined) compare(name, record.figures, record.previous);
    console.log(`(${name}: ${record.seconds} s)`);
    results.parts[name] = record;
    results.updatedAt = new Date().toISOString();
    mkdirSync(RESULTS_DIR, { recursive: true });
    writeFileSync(LATEST, JSON.stringify(results, null, 2) + '\n');
  }

  const total = (performance.now() - started) / 1000;
  console.log(
    `\nbench: ${parts.length} part(s) in ${total.toFixed(1)} s${failed ? `, ${failed} failed` : ''}; results in bench/results/latest.json`,
  );
  // A part may leave a handle behind (a socket in its close wait); the figures are written.
  process.exit(failed ? 1 : 0);
}

if (isMain(import.meta.url)) {
  await main();
}
