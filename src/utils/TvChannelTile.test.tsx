// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScaleRoot } from '../toolkit/scaling.tsx';
import { channel } from '../testing/fixtures.ts';
import { TvChannelTile, VideoPlayerTvChannelTile, isPlayingTile } from './TvChannelTile.tsx';

// Covers channel tiles from three sides: which tile counts as playing, what each kind draws for
// names and pictures, and how its box scales with the viewport. Each case unmounts its tiles,
// since a playing mark left in the document would satisfy the query of a later row that expects
// none.
afterEach(cleanup);

describe('playing mark', () => {
  const tile = channel({ id: 7, name: 'Canal Sept' });
  it.each([
    ['same id and name', channel({ id: 7, name: 'Canal Sept' }), true],
    ['same id, other name', channel({ id: 7, name: 'Canal 7' }), false],
    ['same name, other id', channel({ id: 8, name: 'Canal Sept' }), false],
    ['nothing playing', undefined, false],
  ])('%s → marked: %s', (_case, current, marked) => {
    expect(isPlayingTile(tile, current)).toBe(marked);
    // The same row drives the comparison and the rendered tile, so the mark cannot drift from
    // `isPlayingTile`.
    render(<TvChannelTile liveTV={tile} currentLiveTV={current} onTap={() => {}} />);
    expect(screen.queryByTestId('playing-mark') !== null).toBe(marked);
  });

  it('a channel without a name is marked against a playing channel without a name and the same id', () => {
    // Two undefined names compare as equal; the "Channel 3" label used for display plays no part
    // in the match.
    expect(isPlayingTile(channel({ id: 3, name: undefined }), channel({ id: 3, name: undefined }))).toBe(true);
  });
});

describe('tile contents', () => {
  it('is a button named after its channel and the badge it shows when it takes taps', () => {
    render(<TvChannelTile liveTV={channel({ id: 1, name: 'Télé Québec' })} currentLiveTV={undefined} onTap={() => {}} />);
    // The badge itself is hidden from assistive technology, so LIVE reaches the button's name
    // through its `aria-label`.
    expect(screen.getByRole('button', { name: 'Télé Québec LIVE' })).toBeTruthy();
  });

  it('shows the error icon for a missing logo on the large tile and no logo on the compact card', () => {
    const { container: large } = render(<TvChannelTile liveTV={channel({ id: 1 })} currentLiveTV={undefined} />);
    // The large tile always draws its logo box, whose fallback is the icon; the compact card
    // leaves the box out when there is no logo. A missing background adds nothing to either.
    expect(large.querySelector('svg')).not.toBeNull();
    expect(large.querySelector('img')).toBeNull();
    cleanup();
    const { container: compact } = render(<VideoPlayerTvChannelTile liveTV={channel({ id: 1 })} />);
    expect(compact.querySelector('svg')).toBeNull();
    expect(compact.querySelector('img')).toBeNull();
  });
});

describe('pictures from the service', () => {
  it.each([
    ['a web address is loaded', 'https://cdn.test/logo.webp', 1],
    ['a javascript: address is not', 'javascript:alert(1)', 0],
    ['nor a data: one', 'data:image/png;base64,AAAA', 0],
  ])('%s', (_case, logo, images) => {
    const { container } = render(<TvChannelTile liveTV={channel({ id: 1, logo })} currentLiveTV={undefined} />);
    // The count takes in the background picture too, so 1 means the logo alone was drawn.
    expect(container.querySelectorAll('img')).toHaveLength(images);
    // what is not loaded shows as a logo that failed
    if (images === 0) expect(container.querySelector('svg')).not.toBeNull();
  });
});

describe('tile size follows the screen', () => {
  it.each([
    [390, 844, 175, 105],
    [780, 1688, 350, 210],
  ])('at %i × %i the tile is %i × %i', (w, h, tw, th) => {
    // Set before rendering, so the first draw already measures this screen. At 390 wide the 175 ×
    // 105 box keeps its size; at 780 it doubles to 350 × 210.
    (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({
      width: w,
      height: h,
    });
    render(
      <ScaleRoot>
        <TvChannelTile liveTV={channel({ id: 1, name: 'One' })} currentLiveTV={undefined} onTap={() => {}} />
      </ScaleRoot>,
    );
    const el = screen.getByRole('button', { name: 'One LIVE' });
    expect(el.style.width).toBe(`${tw}px`);
    expect(el.style.height).toBe(`${th}px`);
  });
});
