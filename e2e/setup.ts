// Each browser test that fails leaves its pages' screenshots and console
// behind (failures.ts) and names the folder in the test output.
import { beforeEach } from 'vitest';
import { forgetPagesClosedBefore, recordFailure, shownPath } from './failures.ts';

beforeEach(({ task, onTestFailed }) => {
  const since = Date.now();
  forgetPagesClosedBefore(since);
  onTestFailed(async () => {
    const dir = await recordFailure(task.file.name, task.fullTestName ?? task.name, since);
    if (dir) console.error(`Screenshots and console of the failed test: ${shownPath(dir)}/`);
  });
});
