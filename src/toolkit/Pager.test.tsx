// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { nextFrames } from '../testing/render.tsx';
import { PageController } from './PageController.ts';
import { ALL_SLOTS_UP_TO, dotWindow, MAX_DOTS, pageForKey, PageIndicator, Pager, PageShownContext, slotRange } from './Pager.tsx';

afterEach(cleanup);

describe('pager bounds', () => {
  // With keepAround 1 the reach is 3, so page 500 gives 497 up to but not including 504: seven
  // slots. At either end the range is cut, not shifted, which leaves four.
  it.each([
    ['a short run keeps every slot', ALL_SLOTS_UP_TO, 3, 1, { start: 0, end: ALL_SLOTS_UP_TO }],
    ['a long run, at its start', 100_000, 0, 1, { start: 0, end: 4 }],
    ['a long run, in its middle', 100_000, 500, 1, { start: 497, end: 504 }],
    ['a long run, at its end', 100_000, 99_999, 1, { start: 99_996, end: 100_000 }],
  ])('slots: %s', (_case, count, near, keepAround, range) => {
    expect(slotRange(count, near, keepAround)).toEqual(range);
  });

  // This window is shifted at the edges, not cut, so it keeps nine dots: page 999 would start at
  // 995 and is held back to 991.
  it.each([
    ['no pages', 0, 0, { start: 0, end: 0 }],
    ['fewer than the bound: all', 5, 2, { start: 0, end: 5 }],
    ['many, at the start', 1_000, 0, { start: 0, end: MAX_DOTS }],
    ['many, in the middle: centred', 1_000, 500.4, { start: 496, end: 505 }],
    ['many, at the end', 1_000, 999, { start: 1_000 - MAX_DOTS, end: 1_000 }],
  ])('dots: %s', (_case, count, page, range) => {
    expect(dotWindow(count, page)).toEqual(range);
  });

  // Arrows stop at the ends instead of wrapping. For undefined the pager returns before
  // preventDefault, so other keys keep their usual effect.
  it.each([
    ['ArrowRight', 2, 3],
    ['ArrowRight', 4, 4],
    ['ArrowLeft', 0, 0],
    ['ArrowLeft', 3, 2],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['Enter', 1, undefined],
  ])('%s from page %s of 5 → %s', (key, current, target) => {
    expect(pageForKey(key, current, 5)).toBe(target);
  });

  it('draws a handful of elements for a list of 666,000 pages', () => {
    const controller = new PageController({ initialPage: 0 });
    const { container } = render(
      <>
        <Pager controller={controller} count={666_000} renderPage={(i) => <span>page {i}</span>} label="Banner slider" keyboard />
        <PageIndicator controller={controller} count={666_000} activeColor="#0f0" dotColor="#0f0" />
      </>,
    );
    // At most 18 here: the pager, four slots, a spacer and two page spans, then the indicator and
    // its nine dots.
    expect(container.querySelectorAll('*').length).toBeLessThan(40);
    expect(container.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Banner 1 of 666000');
  });
});

describe('pages', () => {
  // The context must be read in a component below the provider; renderPage itself is called above
  // it, while Pager renders.
  function Page() {
    return <span>{useContext(PageShownContext) ? 'shown' : 'beside'}</span>;
  }

  it('each page drawn knows whether it is the one on screen, also after a move', async () => {
    const controller = new PageController({ initialPage: 1 });
    const { container } = render(<Pager controller={controller} count={4} renderPage={() => <Page />} />);
    await nextFrames();
    const pages = () => [...container.querySelectorAll('[role="group"]')].map((page) => page.textContent);
    // Page 3 has a slot but lies two away from page 1, beyond keepAround, so it stays empty.
    expect(pages()).toEqual(['beside', 'shown', 'beside', '']);
    const el = container.firstElementChild as HTMLElement;
    // happy-dom does no layout, and the pager ignores scrolls while clientWidth is 0. With 390, a
    // scrollLeft of 780 reads as page 2.
    Object.defineProperty(el, 'clientWidth', { value: 390 });
    el.scrollLeft = 2 * 390;
    act(() => void el.dispatchEvent(new Event('scroll')));
    await nextFrames();
    expect(pages()).toEqual(['', 'beside', 'shown', 'beside']);
  });
});
