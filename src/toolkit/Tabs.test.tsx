// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { act, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstFrameContext, firstFrameQueue } from './afterFirstFrame.ts';
import { TabController } from './TabController.ts';
import { TabBar } from './Tabs.tsx';

afterEach(cleanup);

const labels = Array.from({ length: 100 }, (_, i) => `Tab ${i}`);

/** Counts the tabs in the document when the bar's first commit lands. */
function FirstCommit({ seen }: { seen: number[] }) {
  // A layout effect runs inside the commit, before the test gets control back, so the first entry
  // holds the count before later renders add tabs. The array is the only dependency: the same one
  // passed again records nothing new.
  useLayoutEffect(() => {
    seen.push(document.querySelectorAll('[role="tab"]').length);
  }, [seen]);
  return null;
}

function bar(controller: TabController, seen: number[], tabLabels: readonly string[] = labels) {
  return (
    <>
      <TabBar
        controller={controller}
        labels={tabLabels}
        height={27}
        fontSize={13}
        labelColor="#fff"
        selectedLabelColor="#000"
        indicator="fill"
        indicatorColor="#fff"
      />
      <FirstCommit seen={seen} />
    </>
  );
}

describe('tab bar of many tabs', () => {
  it.each([
    ['the first tab selected', 0],
    ['a tab far along selected', 70],
    ['the last tab selected', 99],
  ])('first draws the tabs up to a screen past the selected one, then all of them: %s', (_case, index) => {
    const seen: number[] = [];
    render(bar(new TabController(labels.length, { initialIndex: index }), seen));
    // More than index tabs means the selected one is already among them, since they are drawn from
    // the first on.
    expect(seen[0]).toBeGreaterThan(index);
    // For index 70 this allows 71 to 90 tabs; for index 99 the cap of 100 leaves exactly 100.
    expect(seen[0]).toBeLessThanOrEqual(Math.min(labels.length, index + 20));
    const tabs = screen.getAllByRole('tab');
    // Nothing is awaited here: render runs inside act, so the remaining tabs must be in place once
    // it returns.
    expect(tabs).toHaveLength(labels.length);
    expect(tabs.map((t) => t.getAttribute('aria-selected') === 'true')).toEqual(labels.map((_, i) => i === index));
    // Only the selected tab is a Tab key stop; the others can be focused from script alone.
    expect(tabs.map((t) => t.tabIndex)).toEqual(labels.map((_, i) => (i === index ? 0 : -1)));
  });

  it('moves to a tab drawn in the second go by keyboard and by tap', () => {
    const controller = new TabController(labels.length);
    render(bar(controller, []));
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Tab 0' }), { key: 'End' });
    expect(controller.index).toBe(99);
    // The key event was sent without focusing Tab 0, so focus can only be here because the bar
    // moved it along with the selection.
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Tab 99' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Tab 50' }));
    expect(controller.index).toBe(50);
    expect(screen.getByRole('tab', { name: 'Tab 50' }).getAttribute('aria-selected')).toBe('true');
  });

  it('on a screen being shown, the tabs past the first screenful wait for its first frame', async () => {
    const queue = firstFrameQueue(true);
    const seen: number[] = [];
    render(<FirstFrameContext.Provider value={queue}>{bar(new TabController(labels.length), seen)}</FirstFrameContext.Provider>);
    // Real time passes inside act, so state updates made by timers or frames meanwhile are applied
    // before the next check.
    const later = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    await later();
    // Still the first commit's count after the wait: time alone must not bring the rest, only the
    // release below.
    expect(screen.getAllByRole('tab')).toHaveLength(seen[0]);
    act(() => queue.release());
    await later();
    expect(screen.getAllByRole('tab')).toHaveLength(labels.length);
  });
});

describe('tab bar indicator', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is in place in the commit that draws the bar, before any resize observation', () => {
    // Observations never come: what the indicator shows is what the bar's own commit did.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * The callback is never kept or called, so no measurement can arrive through it.
         */
        observe() {}
        disconnect() {}
      },
    );
    const width = 60;
    // happy-dom does no layout, so each tab gets a left edge from its place among its siblings, 60
    // pixels apart. A plain function is needed for this to be the element being read.
    const left = vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
      return this.getAttribute('role') === 'tab' ? [...this.parentElement!.children].indexOf(this) * width : 0;
    });
    const size = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(width);
    try {
      const { container } = render(bar(new TabController(5, { initialIndex: 2 }), [], ['A', 'B', 'C', 'D', 'E']));
      const indicator = container.querySelector<HTMLElement>('[aria-hidden]')!;
      // The indicator is the row's first child: the tabs' indexes among its children start at 1.
      expect(indicator.style.transform).toBe(`translateX(${3 * width}px)`);
      // Tab C has index 2 but is child 3 of the row, hence the 180px above.
      expect(indicator.style.width).toBe(`${width}px`);
      expect(screen.getByRole('tab', { name: 'C' }).style.color).toBe('#000');
    } finally {
      // The spies sit on the shared prototype, so they are undone even when an expectation throws.
      left.mockRestore();
      size.mockRestore();
    }
  });
});
