// @vitest-environment happy-dom
import { Profiler } from 'react';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { OneLineText } from './OneLineText.tsx';
import { Navigator, useNavigator, type NavigatorApi } from './navigator.tsx';

// A line 10 px wide per character in a box of 100 px.
beforeEach(() => {
  // A plain function, not an arrow, so that `this` is the element being measured: the probe
  // holding "Bienvenue…" (10 characters) reads 100 px and just fits.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return (this.textContent ?? '').length * 10;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
});
afterEach(() => {
  // Unmounts while the mocked widths still stand, then gives the prototype its own getters back.
  cleanup();
  vi.restoreAllMocks();
});

describe('OneLineText laid out', () => {
  // Columns: name, text, what the line shows, what the second span holds (empty when nothing is
  // cut). The long text is 200 px wide; its first 10 characters lose their trailing space and gain
  // the ellipsis, 100 px, while one letter more, "Bienvenue s…", needs 120.
  it.each([
    ['a text that fits is shown whole', 'Jazz FM', 'Jazz FM', ''],
    ['a text too long is cut, its whole text kept for assistive technology', 'Bienvenue sur Tivoro', 'Bienvenue…', 'Bienvenue sur Tivoro'],
  ])('%s, in the first render', (_name, text, shown, whole) => {
    // One entry for each commit, so a state update made while measuring would add a second phase
    // after 'mount'.
    const commits: string[] = [];
    const { container } = render(
      <Profiler id="line" onRender={(_id, phase) => commits.push(phase)}>
        <OneLineText text={text} />
      </Profiler>,
    );
    const [line, name] = container.querySelectorAll('span');
    expect(line.textContent).toBe(shown);
    expect(line.getAttribute('aria-hidden')).toBe(whole ? 'true' : null);
    expect(name.textContent).toBe(whole);
    // Measured without a second render: one would run the page's pending effects before its first frame.
    expect(commits).toEqual(['mount']);
  });

  it('a new text is measured again', () => {
    // The box element survives the rerender with its last cut remembered; the text is part of that
    // key, so the line is fitted anew, and the traces of the cut (`aria-hidden` and the second
    // span's text) have to go.
    const { container, rerender } = render(<OneLineText text="Bienvenue sur Tivoro" />);
    rerender(<OneLineText text="Jazz FM" />);
    const [line, name] = container.querySelectorAll('span');
    expect(line.textContent).toBe('Jazz FM');
    expect(line.hasAttribute('aria-hidden')).toBe(false);
    expect(name.textContent).toBe('');
  });

  it('a line of a page prepared unseen is cut before the page is shown, and showing it measures nothing', async () => {
    // The getter is already mocked; this takes hold of its call record, and the 10 px per
    // character still apply.
    const widths = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get');
    let nav!: NavigatorApi;
    function Splash() {
      nav = useNavigator();
      return null;
    }
    const page = <OneLineText text="Bienvenue sur Tivoro" />;
    const { container } = render(<Navigator initial={<Splash />} />);
    act(() => nav.prepare(page));
    // The cut is made in the frame after the prepared page's commit.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The splash renders nothing, so the first spans found belong to the prepared line.
    const [line, name] = container.querySelectorAll('span');
    expect(line.textContent).toBe('Bienvenue…');
    expect(name.textContent).toBe('Bienvenue sur Tivoro');

    // Counted after the cut, so that only probe readings caused by `replace` could raise it. With
    // room, font and text unchanged, `fitLine` returns before it touches the probe.
    const measured = widths.mock.calls.length;
    act(() => nav.replace(page));
    expect(widths.mock.calls.length).toBe(measured);
    expect(container.querySelector('span')!.textContent).toBe('Bienvenue…');
  });
});
