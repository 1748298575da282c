// @vitest-environment happy-dom
import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import { Suspense, useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAZY_RETRY_MS, lazyComponent } from './lazyComponent.tsx';

// The retry test swaps in fake timers; the real ones come back here even if it fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The chunk's component, counting its mounts; and the fallback, counting its renders. */
function fixture() {
  const seen = { mounts: 0, fallbacks: 0 };
  function Screen({ name }: { name: string }) {
    // With no dependencies the effect runs once per mounted instance, so a redraw adds nothing to
    // the count and a remount would.
    useEffect(() => {
      seen.mounts++;
    }, []);
    return <p>screen {name}</p>;
  }
  function Fallback() {
    seen.fallbacks++;
    return <p>loading</p>;
  }
  // The component sits at the same place in the tree each time, so a rerender with the same `C`
  // updates the instance instead of replacing it.
  const ui = (C: React.ComponentType<{ name: string }>, name = 'a') => (
    <Suspense fallback={<Fallback />}>
      <C name={name} />
    </Suspense>
  );
  return { seen, Screen, ui };
}

/** Renders where a component may suspend: React wants such a render awaited. */
async function renderSuspending(ui: React.ReactNode): Promise<RenderResult> {
  let view!: RenderResult;
  // The async form of act also lets promises that are already settled run their callbacks before
  // the result is looked at.
  await act(async () => {
    view = render(ui);
  });
  return view;
}

describe('lazyComponent', () => {
  it('draws a preloaded component in its first render, and fetches its code once', async () => {
    const { seen, Screen, ui } = fixture();
    const load = vi.fn(() => Promise.resolve(Screen));
    const lazy = lazyComponent(load);
    await lazy.preload();
    await lazy.preload();
    // A plain render is enough here: the awaited preload has left its value on the promise, so
    // nothing suspends and the fallback count stays at 0.
    const view = render(ui(lazy.Component));
    expect(view.container.textContent).toBe('screen a');
    expect(seen.fallbacks).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback until the code arrives, then keeps the same instance across redraws', async () => {
    const { seen, Screen, ui } = fixture();
    let arrive!: (c: typeof Screen) => void;
    // The promise's resolver is handed out, so the test decides when the code arrives. The first
    // render calls the loader, which sets `arrive` before it is used.
    const lazy = lazyComponent(() => new Promise<typeof Screen>((resolve) => (arrive = resolve)));
    const view = await renderSuspending(ui(lazy.Component));
    expect(view.container.textContent).toBe('loading');
    await act(async () => arrive(Screen));
    expect(view.container.textContent).toBe('screen a');
    view.rerender(ui(lazy.Component, 'b'));
    expect(view.container.textContent).toBe('screen b');
    // Two different texts from one mount: the new name reached the living instance.
    expect(seen.mounts).toBe(1);
  });

  it('tries a failed download again after a pause, with the fallback up meanwhile', async () => {
    // Set before the render, so that the pause before the second try is timed by the fake clock.
    vi.useFakeTimers();
    const { Screen, ui } = fixture();
    const load = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Screen);
    const lazy = lazyComponent(load);
    const view = await renderSuspending(ui(lazy.Component));
    // One millisecond short of the pause: the failed first fetch is still the only one, and the
    // error has not reached the tree.
    await act(async () => vi.advanceTimersByTimeAsync(LAZY_RETRY_MS - 1));
    expect(view.container.textContent).toBe('loading');
    expect(load).toHaveBeenCalledTimes(1);
    // The last millisecond fires the retry, whose fetch succeeds and replaces the fallback within
    // the same act.
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(load).toHaveBeenCalledTimes(2);
    expect(view.container.textContent).toBe('screen a');
  });
});
