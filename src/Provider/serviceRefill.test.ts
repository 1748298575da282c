// The lists fill in by themselves once the service answers again: no page
// build, no tab switch, no reload. The service is a stub here so that the
// backoff runs on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiService } from '../api/api.ts';
import { recordConsole } from '../testing/service.ts';
import { makeStores } from '../testing/stores.ts';

/**
 * The service methods the stub answers. Typing the tables below as records over these names makes
 * the compiler demand an answer for each of them.
 */
type Lists =
  'fetchCatChannelList' | 'fetchSliderImages' | 'fetchPopUpData' | 'fetchPrivacyData' | 'fetchRadioData' | 'fetchPlayerPageBottomList';
/**
 * The row counts matter: `all` further down holds the lengths the stores should reach from these
 * answers.
 */
const answers: Record<Lists, unknown[]> = {
  fetchCatChannelList: [{ catName: 'News', livetvs: [{ id: 1 }, { id: 2 }] }],
  fetchSliderImages: [{ id: 1 }],
  fetchPopUpData: [{ id: 1 }],
  fetchPrivacyData: [{ id: 1 }],
  fetchRadioData: [{ id: 1, radiolist: [] }],
  fetchPlayerPageBottomList: [{ id: 2 }, { id: 1 }],
};

/** A service that is down (every request fails as a lost network does) except for the answers it is told to give. */
function stubService() {
  // The same object is reachable as `state.failuresLeft`, so a test that assigns counts there
  // changes what the methods below read.
  const failuresLeft: Partial<Record<Lists, number>> = {};
  const state = { down: true, failuresLeft, requests: 0, probes: 0 };
  const api = {} as Record<Lists, () => Promise<unknown[]>>;
  for (const name of Object.keys(answers) as Lists[]) {
    api[name] = async () => {
      // Counted before the outcome is decided, so failed requests are included.
      state.requests += 1;
      const left = failuresLeft[name] ?? 0;
      if (state.down || left > 0) {
        // A failure uses up one of the allotted count, never going below zero. With a count of 1
        // and the service up, the first request throws and the second is answered.
        failuresLeft[name] = Math.max(0, left - 1);
        throw new ApiException('Error fetching token: TypeError: Failed to fetch');
      }
      // Each caller gets its own copy, so a store that sorts or edits its list cannot change the
      // answers given later.
      return structuredClone(answers[name]);
    };
  }
  // The cast is needed because the object has just the listed methods, not the whole service.
  return { state, api: () => api as unknown as ApiService };
}

function start(service: ReturnType<typeof stubService>) {
  // Probes have a counter of their own, apart from list requests, so a test can tell that the
  // service is being probed while the lists are left alone.
  const probe = async () => {
    service.state.probes += 1;
    return !service.state.down;
  };
  const { scope, app, player, radio } = makeStores({
    api: service.api,
    serviceWatch: { onOnline: () => () => {}, onVisible: () => () => {}, probe },
  });
  // the start-up loads, as the splash and the live TV page start them, nobody waiting
  void player.fetchAndSortPlayerPageBottomList();
  // The loads are started without being awaited; they settle when a test advances the fake clock.
  void app.fetchSliderImageList();
  void app.fetchPrivacyPolicyList();
  void app.fetchPopList();
  void radio.fetchRadioData();
  void app.refreshChannelCategoryData();
  const filled = () => ({
    catalogue: app.channelCategoryList.length,
    banners: app.sliderImageList.length,
    popups: app.popList.length,
    settings: app.privacyPolicyList.length,
    radio: radio.radioCategoryList.length,
    bottom: player.playerPageBottomList.length,
  });
  return { scope, app, filled };
}

const none = { catalogue: 0, banners: 0, popups: 0, settings: 0, radio: 0, bottom: 0 };
/**
 * These are lengths of the top-level lists: the catalogue counts 1 because its two channels sit in
 * one category, and the bottom list counts 2.
 */
const all = { catalogue: 1, banners: 1, popups: 1, settings: 1, radio: 1, bottom: 2 };

// The clock is faked before any stores are made, so the timers they set are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  recordConsole();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('service down and back', () => {
  it('says unreachable while the service is down, probes it alone, and fills every list within one probe of it being back', async () => {
    const service = stubService();
    const { scope, app, filled } = start(service);
    let notes = 0;
    app.addListener(() => notes++);
    // Advancing by 0 ms passes no time but lets the pending promises settle, so the first failures
    // have been reported.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.serviceState).toBe('unreachable');
    expect(filled()).toEqual(none);

    // two minutes down: the lists are not asked again, a probe goes every 3 s
    await vi.advanceTimersByTimeAsync(120_000);
    expect(filled()).toEqual(none);
    // One request for each of the six start-up loads and none since.
    expect(service.state.requests).toBe(6);
    // 120 000 ms at one probe every 3 000 ms makes 40.
    expect(service.state.probes).toBe(40);

    service.state.down = false;
    // The last probe went at 120 000 ms, so the next is due 3 000 ms later. One millisecond short
    // of it the lists must still be empty; the next millisecond fills them.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(filled()).toEqual(none);
    await vi.advanceTimersByTimeAsync(1);
    expect(filled()).toEqual(all);
    expect(app.serviceState).toBe('ok');
    expect(notes).toBeGreaterThan(0);
    scope.dispose();
  });

  it('the retry control does not wait for the backoff', async () => {
    const service = stubService();
    const { scope, app, filled } = start(service);
    await vi.advanceTimersByTimeAsync(0);
    service.state.down = false;
    app.retryNow();
    // No time passes here, so the lists can only have been filled by the retry itself and not by a
    // probe coming due.
    await vi.advanceTimersByTimeAsync(0);
    expect(filled()).toEqual(all);
    scope.dispose();
  });

  it.each<[string, Partial<Record<Lists, number>>]>([
    ['the catalogue', { fetchCatChannelList: 1 }],
    ['the radio catalogue', { fetchRadioData: 1 }],
    ['the catalogue and the radio catalogue', { fetchCatChannelList: 1, fetchRadioData: 1 }],
  ])('one failure of %s at start-up is made good without a tab switch', async (_what, failures) => {
    const service = stubService();
    service.state.down = false;
    Object.assign(service.state.failuresLeft, failures);
    const { scope, app, filled } = start(service);
    // One probe interval is the longest a single failure may take to be made good.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(filled()).toEqual(all);
    expect(app.serviceState).toBe('ok');
    scope.dispose();
  });
});
