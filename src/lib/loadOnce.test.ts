/*
 * Follows one loader through a failed fetch, a successful one and a repeat that needs no fetch.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './loadOnce.ts';

describe('code fetched on demand', () => {
  it('is fetched once, readable once in, and fetched again only after a failed download', async () => {
    // One answer per fetch, in order; the counter picks the next, so a third fetch would find
    // none.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('module')];
    let fetches = 0;
    const code = loadOnce(() => answers[fetches++]!);
    const first = code.load();
    expect(code.load()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    expect(code.loaded()).toBeUndefined();
    await expect(code.load()).resolves.toBe('module');
    expect(code.loaded()).toBe('module');
    await code.load();
    expect(fetches).toBe(2);
  });
});
