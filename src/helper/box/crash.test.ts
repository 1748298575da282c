// Kills a process that is writing a box at random moments and checks that
// every reopening finds exactly the state after some prefix of the
// operations, never fewer than had completed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { BoxStore } from './box.ts';
import { BoxLockedError } from './backend.ts';
import { nodeBackend } from './node.ts';
import { applyToModel, crashComparable, crashOp, type CrashValue } from './crash.workload.ts';
import { tempDir } from './testing.ts';

const CHILD = fileURLToPath(new URL('./crash.child.ts', import.meta.url));
const KILLS = 40;
// Forty node processes started one after another: on a busy machine a minute or more.
const KILLS_TIMEOUT_MS = 300_000;
const seed = Number(process.env.BOX_SEED ?? Math.floor(Math.random() * 2 ** 31));

let dir: string;
let remove: () => Promise<void>;
const children = new Set<ChildProcess>();

beforeAll(async () => {
  ({ dir, remove } = await tempDir());
});
afterAll(async () => {
  for (const c of children) c.kill('SIGKILL');
  await remove();
});

function startChild(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  let out = '';
  let err = '';
  child.stdout!.setEncoding('utf8').on('data', (d: string) => (out += d));
  child.stderr!.setEncoding('utf8').on('data', (d: string) => (err += d));
  const exited = new Promise<void>((resolve) =>
    child.on('close', () => {
      children.delete(child);
      resolve();
    }),
  );
  /** Resolves once the child is ready and has reported `n` completed operations. */
  const completed = (n: number) =>
    new Promise<void>((resolve, reject) => {
      const check = () => (out.startsWith('ready\n') && out.split('\n').length - 2 >= n ? resolve() : undefined);
      check();
      child.stdout!.on('data', check);
      child.on('close', () => reject(new Error(`child ended before it had completed ${n} operations: ${err}`)));
    });
  return { child, completed, exited, output: () => out };
}

function contents(box: { keys(): (string | number)[]; get(k: string | number): unknown }) {
  return box.keys().map((k) => [k, crashComparable(box.get(k))]);
}

function sorted(model: Map<string, CrashValue>) {
  return [...model].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => [k, crashComparable(v)]);
}

describe('a box written by a process that is killed', () => {
  it(
    `reopens to the state of a prefix of its operations, never fewer than completed, over ${KILLS} kills (seed ${seed})`,
    async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const model = new Map<string, CrashValue>();
      let applied = 0; // operations reflected in the model and on disk
      try {
        for (let kill = 0; kill < KILLS; kill++) {
          const { child, completed: reported, exited, output } = startChild([String(seed), String(applied)]);
          // Counted in operations rather than milliseconds, so that a starved
          // child still gets killed among real work; the child is already in
          // its next operation (or a few further) when the count arrives.
          await reported(Math.floor(Math.random() * 16));
          await new Promise((r) => setTimeout(r, Math.random() * 10));
          child.kill('SIGKILL');
          await exited;
          const lines = output().split('\n').slice(1).filter(Boolean);
          const completed = lines.length ? Number(lines[lines.length - 1]) + 1 : applied;
          for (let i = applied; i < completed; i++) applyToModel(model, crashOp(seed, i));

          const box = await new BoxStore(nodeBackend(dir)).openBox('crash');
          const found = contents(box);
          await box.close();
          // The operation in flight at the kill may or may not have landed.
          const withNext = new Map(model);
          applyToModel(withNext, crashOp(seed, completed));
          if (JSON.stringify(found) === JSON.stringify(sorted(model))) applied = completed;
          else {
            expect(found, `after kill ${kill}, ${completed} operations completed`).toEqual(sorted(withNext));
            applyToModel(model, crashOp(seed, completed));
            applied = completed + 1;
          }
        }
      } finally {
        log.mockRestore();
      }
    },
    KILLS_TIMEOUT_MS,
  );

  it('holds the lock against another process, whose opening fails, and the lock dies with its holder', async () => {
    const { child, completed, exited } = startChild(['hold']);
    await completed(0);
    await expect(new BoxStore(nodeBackend(dir)).openBox('crash')).rejects.toBeInstanceOf(BoxLockedError);
    child.kill('SIGKILL');
    await exited;
    const box = await new BoxStore(nodeBackend(dir)).openBox('Crash');
    await box.close();
  });
});
