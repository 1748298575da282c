// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebKeepAwake } from './wakeLock.ts';

/** A Wake Lock API that the page can lose, as browsers do when it is hidden. */
function fakeWakeLock() {
  const sentinels: { released: boolean; release: () => Promise<void>; addEventListener: () => void }[] = [];
  const api = {
    request: vi.fn(async () => {
      const s = {
        released: false,
        async release() {
          s.released = true;
        },
        addEventListener() {},
      };
      // Kept in request order, so sentinels[0] is the lock from the first request and sentinels[1]
      // the one from the second.
      sentinels.push(s);
      return s;
    }),
  };
  // Must be configurable: each test defines the property again on the same navigator, which would
  // otherwise throw a TypeError.
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: api });
  return { api, sentinels };
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // WebKeepAwake requests nothing while the page is hidden, so a test that ended hidden would make
  // the next enable() skip its request.
  setVisibility('visible');
});

describe('keep-awake', () => {
  it('takes the lock when switched on and asks again when the page comes back after the browser dropped it', async () => {
    const { api, sentinels } = fakeWakeLock();
    const k = new WebKeepAwake();
    await k.enable();
    expect(api.request).toHaveBeenCalledTimes(1);
    // hidden: the browser releases the lock by itself
    setVisibility('hidden');
    // Has to come before the page is visible again: _acquire returns early while the sentinel it
    // holds is not released, and the count would stay at 1.
    sentinels[0].released = true;
    setVisibility('visible');
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(2));
    await k.disable();
    expect(sentinels[1].released).toBe(true);
    setVisibility('hidden');
    setVisibility('visible');
    await Promise.resolve();
    // disable() cleared the wish for the lock, so the still attached visibility listener asks for
    // nothing.
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('a refused request leaves playback alone and is tried again on the next enable', async () => {
    const { api } = fakeWakeLock();
    api.request.mockRejectedValueOnce(new DOMException('no activation', 'NotAllowedError'));
    const k = new WebKeepAwake();
    // The refusal is swallowed and the pending request cleared, so the second enable() starts a
    // new request. The refused one counts too, hence 2 calls.
    await expect(k.enable()).resolves.toBeUndefined();
    await k.enable();
    expect(api.request).toHaveBeenCalledTimes(2);
    expect(k.enabled).toBe(true);
  });
});
