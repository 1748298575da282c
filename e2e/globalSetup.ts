// Once per run of the browser tests: the failures of an earlier run are gone
// before it starts, and the folder is named at the end if a test left any.
import { existsSync, rmSync } from 'node:fs';
import { FAILURES_DIR } from './failures.ts';

export function setup(): void {
  rmSync(FAILURES_DIR, { recursive: true, force: true });
}

export function teardown(): void {
  if (existsSync(FAILURES_DIR)) console.error(`\nFailed browser tests left screenshots and console logs in ${FAILURES_DIR}`);
}
