// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _resetBackKeyForTests, onBack } from './backKey.ts';
import { closeApp } from './closeApp.ts';

// The handlers and the installed and released flags live in the module, so without this reset a
// handler left by one test would answer the next one's presses.
afterEach(_resetBackKeyForTests);

/**
 * Sends the event alone and pops nothing, so the guard stays the current history entry.
 */
const press = () => window.dispatchEvent(new PopStateEvent('popstate'));

describe('back key', () => {
  it('the newest handler answers; removing it gives the press back to the one before', () => {
    const calls: string[] = [];
    const offA = onBack(() => calls.push('a'));
    const offB = onBack(() => calls.push('b'));
    press();
    offB();
    press();
    offA();
    expect(calls).toEqual(['b', 'a']);
  });

  it('puts a guard entry on the history and back again after each press', () => {
    // Clears a guard mark an earlier test may have left; with it, install would push nothing and
    // the length would not grow.
    history.replaceState(null, '');
    const before = history.length;
    const off = onBack(() => {});
    expect(history.length).toBe(before + 1);
    const push = vi.spyOn(history, 'pushState');
    press();
    expect(push).toHaveBeenCalledTimes(1);
    off();
  });
});

describe('closing the app', () => {
  it('goes back past its own entries when there is history before it', () => {
    onBack(() => {});
    const go = vi.fn();
    // One guard plus the app's own entry makes 2, and 5 is more than 2, hence go(-2).
    closeApp({ history: { length: 5, go }, close: vi.fn(), leave: vi.fn() });
    expect(go).toHaveBeenCalledWith(-2);
  });

  it('closes the window, then leaves for a blank page, when the app is all the history there is', () => {
    vi.useFakeTimers();
    onBack(() => {});
    const close = vi.fn();
    const leave = vi.fn();
    // Here 2 entries are not more than the app's own 2, so go is passed over.
    closeApp({ history: { length: 2, go: vi.fn() }, close, leave });
    expect(close).toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(leave).toHaveBeenCalled();
    vi.useRealTimers();
  });
});
