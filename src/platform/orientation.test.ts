// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A document whose Fullscreen API records what was asked of it. */
function fakeFullscreen() {
  const calls: string[] = [];
  let element: Element | null = null;
  const change = () => document.dispatchEvent(new Event('fullscreenchange'));
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element });
  // The body has no await, so the element is set and the event fired before the call returns; the
  // module's then callback comes later, as a microtask.
  document.documentElement.requestFullscreen = vi.fn(async () => {
    calls.push('request');
    element = document.documentElement;
    change();
  });
  document.exitFullscreen = vi.fn(async () => {
    calls.push('exit');
    element = null;
    change();
  });
  return {
    calls,
    /** Full screen begun or ended by someone else (the user's own gesture, another part of the page). */
    setByOthers(el: Element | null) {
      element = el;
      change();
    },
  };
}

/**
 * The module keeps its state in module variables; a fresh copy per test starts with no full screen
 * of its own.
 */
async function load() {
  vi.resetModules();
  return import('./orientation.ts');
}

describe('system UI mode', () => {
  let fs: ReturnType<typeof fakeFullscreen>;
  beforeEach(() => {
    fs = fakeFullscreen();
  });
  afterEach(() => {
    Reflect.deleteProperty(document, 'fullscreenElement');
  });

  it('edge to edge after immersive ends the browser full screen it began', async () => {
    const { setEnabledSystemUIMode } = await load();
    setEnabledSystemUIMode('immersive');
    // One microtask is enough for the module's then callback to mark the full screen as its own;
    // before that, edge to edge would not end it at once.
    await Promise.resolve();
    expect(document.fullscreenElement).toBe(document.documentElement);
    setEnabledSystemUIMode('edgeToEdge');
    expect(document.fullscreenElement).toBeNull();
    // Every later redraw asks again: nothing more to end.
    setEnabledSystemUIMode('edgeToEdge');
    expect(fs.calls).toEqual(['request', 'exit']);
  });

  it('edge to edge asked while the request is on its way ends that full screen once it comes through', async () => {
    const { setEnabledSystemUIMode } = await load();
    setEnabledSystemUIMode('immersive');
    setEnabledSystemUIMode('immersive'); // the next redraw, still waiting: no second request
    // The request still counts as on its way here, so this only records the wish; the then
    // callback does the exit.
    setEnabledSystemUIMode('edgeToEdge');
    await vi.waitFor(() => expect(document.fullscreenElement).toBeNull());
    expect(fs.calls).toEqual(['request', 'exit']);
  });

  // The table is built before beforeEach has run, so its rows read fs inside functions, once a
  // test calls them.
  it.each([
    ['a full screen it did not begin', () => fs.setByOthers(document.documentElement)],
    [
      'a full screen the user ended and began again by other means',
      async (mode: (m: 'immersive' | 'edgeToEdge') => void) => {
        mode('immersive');
        await Promise.resolve();
        // The module's listener sees the null element and gives up ownership, so the full screen
        // begun next counts as someone else's.
        fs.setByOthers(null);
        fs.setByOthers(document.documentElement);
      },
    ],
  ])('edge to edge leaves alone %s', async (_, arrange) => {
    const { setEnabledSystemUIMode } = await load();
    await arrange(setEnabledSystemUIMode);
    setEnabledSystemUIMode('edgeToEdge');
    expect(document.fullscreenElement).toBe(document.documentElement);
    // The second row leaves a 'request' in calls, so only the absence of an exit is checked.
    expect(fs.calls).not.toContain('exit');
  });
});
