// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlidingPanel } from './SlidingPanel.tsx';
import { SlidingPanelController } from './SlidingPanelController.ts';
import { TabController } from './TabController.ts';
import { velocityOf } from './gestures.ts';
import { QUIET_MS, useWindowedRange, visibleRange, type Range } from './windowing.ts';

afterEach(cleanup);

describe('sliding panel', () => {
  it('reports every move to the slide handler and lands where the controller sent it', async () => {
    const controller = new SlidingPanelController();
    const slides: number[] = [];
    render(
      <SlidingPanel
        controller={controller}
        minHeight={110}
        maxHeight={844}
        body={null}
        panel={null}
        onPanelSlide={(p) => slides.push(p)}
      />,
    );
    expect(controller.isAttached).toBe(true);
    await act(() => controller.animatePanelToPosition(0.5, { durationMs: 0 }));
    expect(controller.panelPosition).toBe(0.5);
    await act(() => controller.open());
    expect(controller.isPanelOpen).toBe(true);
    expect(slides.at(-1)).toBe(1);
    expect(slides.length).toBeGreaterThan(2); // intermediate positions of the animation
    // Equal neighbours are allowed, but no step may go back on the way from 0 through 0.5 to 1.
    expect(slides.every((p, i) => i === 0 || p >= slides[i - 1])).toBe(true);
  });

  it('a controller told to open with no panel on screen opens the next panel that attaches', async () => {
    const controller = new SlidingPanelController();
    // With nothing attached the promise still resolves and the position stays 0; the request is
    // held until the render below attaches a panel.
    await expect(controller.open()).resolves.toBeUndefined();
    expect(controller.panelPosition).toBe(0);
    const view = render(<SlidingPanel controller={controller} minHeight={110} maxHeight={500} body={null} panel={null} />);
    await vi.waitFor(() => expect(controller.isPanelOpen).toBe(true));
    view.unmount();
    expect(controller.isAttached).toBe(false);
  });
});

describe('tab controller', () => {
  it('notifies on a change of index only, clamped to its tabs', () => {
    const tabs = new TabController(3);
    const heard = vi.fn();
    tabs.addListener(heard);
    tabs.animateTo(2);
    tabs.animateTo(2);
    // 9 is clamped to the last index, 2, which is already current. So this call neither notifies
    // nor overwrites previousIndex, which still holds the 0 from before the first move.
    tabs.animateTo(9);
    expect(tabs.index).toBe(2);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(tabs.previousIndex).toBe(0);
  });

  it('a throwing listener does not keep the others from hearing', () => {
    const tabs = new TabController(2);
    const second = vi.fn();
    tabs.addListener(() => {
      throw new Error('boom');
    });
    tabs.addListener(second);
    const reported = vi.fn();
    // The stub catches what the controller passes to the global reportError, so the test can check
    // that the listener's error surfaces there.
    vi.stubGlobal('reportError', reported);
    tabs.index = 1;
    vi.unstubAllGlobals();
    expect(second).toHaveBeenCalled();
    expect(reported).toHaveBeenCalledWith(new Error('boom')); // reported, not swallowed
  });
});

describe('windowing', () => {
  it.each([
    // layout, count, from, to, overscan → range
    [{ pitch: 100 }, 1000, 0, 800, 0, { start: 0, end: 8 }],
    [{ pitch: 100 }, 1000, 250, 1050, 2, { start: 0, end: 13 }],
    [{ pitch: 100 }, 1000, 99_950, 100_800, 1, { start: 998, end: 1000 }],
    [{ offsets: [0, 40, 130, 245, 360] }, 4, 100, 250, 0, { start: 1, end: 4 }],
    [{ pitch: 100 }, 0, 0, 800, 2, { start: 0, end: 0 }],
  ])('%o × %i over [%i, %i) with overscan %i', (layout, count, from, to, overscan, expected) => {
    // In the second case rows 2 to 10 meet [250, 1050); two more either side give 0 to 12, so the
    // exclusive end is 13. In the third, rows 999 to 1007 are computed and the end is cut to the
    // count, 1000.
    expect(visibleRange(layout, count, from, to, overscan)).toEqual(expected);
  });

  it('a run scrolled out of view renders only its first few rows', () => {
    // A span that ends at or before 0 meets no row, so the range falls back to the first overscan
    // rows, min(50, 2).
    expect(visibleRange({ pitch: 100 }, 50, -5000, -4200, 2)).toEqual({ start: 0, end: 2 });
  });

  // Rows of 100 in a run that scrolls itself, 800 high; two rows either side.
  const ROWS_OF_100 = { pitch: 100 };
  // The layout is one shared object because the hook measures again whenever its identity changes;
  // a literal written in here would be new at each render.
  function WindowedRun({ commits, count = 1000, outOfSight }: { commits: Range[]; count?: number; outOfSight?: boolean }) {
    const contentRef = useRef<HTMLDivElement>(null);
    const range = useWindowedRange({ contentRef, count, layout: ROWS_OF_100, overscan: 2, initialViewport: 800, outOfSight });
    // Logs a range only when the hook returns a new object, so a measurement that keeps the
    // previous range leaves no entry. void drops the number push returns, since an effect may
    // return only a cleanup function.
    useLayoutEffect(() => void commits.push(range), [commits, range]);
    return (
      <div data-testid="around">
        <div ref={contentRef} data-testid="run" />
      </div>
    );
  }

  const scrollTo = (run: HTMLElement, top: number) => {
    // The position must be set before the event, because the hook reads scrollTop while handling
    // it. The event does not bubble, but the hook's capturing listener on the document still
    // receives it.
    run.scrollTop = top;
    run.dispatchEvent(new Event('scroll'));
  };

  it('draws the rows on screen first and the rows either side in a render of their own; a scroll draws them at once', () => {
    const commits: Range[] = [];
    const { getByTestId, rerender } = render(<WindowedRun commits={commits} />);
    // The first range comes from the initial state, without overscan; the second from the
    // transition started by the layout effect.
    expect(commits).toEqual([
      { start: 0, end: 8 },
      { start: 0, end: 10 },
    ]);
    commits.length = 0;
    act(() => scrollTo(getByTestId('run'), 3000));
    // Row 30 is the first on screen and row 37 the last, so two more either side give 28 to 40.
    expect(commits).toEqual([{ start: 28, end: 40 }]);
    // New rows under the same scroll: the rows drawn cover the screen and stay.
    commits.length = 0;
    // The new count makes the hook measure again, but 28 to 40 already covers rows 30 to 37 and
    // equals the widened range, so both updates keep the old object.
    rerender(<WindowedRun commits={commits} count={2000} />);
    expect(commits).toEqual([]);
  });

  describe('a run out of sight', () => {
    // Fake timers go in before the render, so the hook's quiet timeout is set on the fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    function scrolledOutOfSight() {
      const commits: Range[] = [];
      const view = render(<WindowedRun commits={commits} outOfSight />);
      // Drops the commits of the first appearance. Of the two scrolls below, the second cancels
      // the timeout of the first, so 3000 never gets a range of its own.
      commits.length = 0;
      const run = view.getByTestId('run');
      act(() => scrollTo(run, 3000));
      act(() => scrollTo(run, 6000));
      return { commits, run, view };
    }

    it('follows a scroll of its scroller once it has been still, in one render', () => {
      const { commits } = scrolledOutOfSight();
      act(() => vi.advanceTimersByTime(QUIET_MS - 1));
      expect(commits).toEqual([]);
      act(() => vi.advanceTimersByTime(1));
      expect(commits).toEqual([{ start: 58, end: 70 }]);
    });

    it.each([
      [
        'something around it scrolls',
        ({ view }: ReturnType<typeof scrolledOutOfSight>) => {
          // This element contains the run but is not its scroller, so the hook skips the wait and
          // reads the scrollTop of 6000 at once.
          view.getByTestId('around').dispatchEvent(new Event('scroll'));
        },
        [{ start: 58, end: 70 }],
      ],
      [
        'it comes into sight',
        ({ view, commits }: ReturnType<typeof scrolledOutOfSight>) => {
          // The same commits array is passed on, so the log goes on in one place. The rows drawn
          // so far, 0 to 10, do not cover 60 to 68, which is why the on-screen range gets a commit
          // of its own.
          view.rerender(<WindowedRun commits={commits} outOfSight={false} />);
        },
        // the rows on screen first, as when it first appears
        [
          { start: 60, end: 68 },
          { start: 58, end: 70 },
        ],
      ],
    ])('follows at once when %s', (_case, move, expected) => {
      const moved = scrolledOutOfSight();
      act(() => move(moved));
      expect(moved.commits).toEqual(expected);
      // and the quiet period that was running brings nothing more
      act(() => vi.advanceTimersByTime(QUIET_MS));
      expect(moved.commits).toEqual(expected);
    });

    it('a scroll of anything that does not hold it is not its own', () => {
      const { commits } = scrolledOutOfSight();
      // The new div does not contain the run, so the hook returns before it touches the timeout or
      // measures.
      act(() => void document.body.appendChild(document.createElement('div')).dispatchEvent(new Event('scroll')));
      expect(commits).toEqual([]);
    });
  });
});

it('release velocity is measured over the last 100 ms', () => {
  // Only the samples from t = 400 on count: (40 − 10) over 0.1 s is 300 per second. Measured from
  // the first sample it would be 80.
  expect(
    velocityOf([
      { t: 0, v: 0 },
      { t: 400, v: 10 },
      { t: 450, v: 20 },
      { t: 500, v: 40 },
    ]),
  ).toBeCloseTo(300);
});
