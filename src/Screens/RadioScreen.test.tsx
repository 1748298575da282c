// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { _resetBackKeyForTests } from '../platform/backKey.ts';
import { RadioScreen } from './RadioScreen.tsx';
import { withTempBoxes } from '../testing/boxes.ts';
import { radioCategory, station } from '../testing/fixtures.ts';
import { nextFrames, pressBackKey, renderWith } from '../testing/render.tsx';
import { makeStores } from '../testing/stores.ts';

// Likes are written to a local box, so a like left over from one test would show up as an "Unlike"
// button in another.
withTempBoxes('each');
beforeEach(() => {
  // RadioScreen logs the number of categories after each render and a height on closing the bar.
  // The spy is set up again before each test because restoreAllMocks takes it away afterwards.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  cleanup();
  _resetBackKeyForTests();
  vi.restoreAllMocks();
});

/**
 * Station ids differ from list positions, so an assertion can tell them apart: Beta sits at
 * category index 0 and station index 1, while its ids are 1 and 12.
 */
function setUp(
  categories = [
    radioCategory(1, 'Music', [station({ name: 'Alpha', id: 11 }), station({ name: 'Beta', id: 12 }), station({ name: 'Gamma', id: 13 })]),
    radioCategory(2, 'News', [station({ name: 'Delta', id: 21 }), station({ name: 'Echo', id: 22 })]),
  ],
) {
  const stores = makeStores();
  const { radio, app, audio } = stores;
  // Assigned before the first render, so the screen starts with its tabs in place and no
  // notification is needed.
  radio.radioCategoryList = categories;
  // A spy without an implementation of its own still calls the real method. The taps therefore
  // change the store as they do in use, and the calls are merely counted.
  const changeAudio = vi.spyOn(radio, 'changeAudio');
  const view = renderWith(stores, <RadioScreen />, { stack: true });
  return { stores, radio, app, audio, changeAudio, view };
}

/**
 * Searches by attribute and not by role, so it also finds rows on pages hidden from assistive
 * technology. If a station id occurs in more than one category, the first in document order is
 * returned.
 */
const row = (id: number) => document.querySelector<HTMLElement>(`[data-station-row="${id}"]`)!;
// Pages beside the shown one are rendered but hidden from assistive technology.
const tapRow = (name: string) => fireEvent.click(screen.getByRole('button', { name, hidden: true }));

describe('RadioScreen', () => {
  it('starts a tapped station at its positions and does not restart the very station object', async () => {
    const { radio, changeAudio } = setUp();
    tapRow('Beta');
    expect(changeAudio).toHaveBeenCalledTimes(1);
    expect(changeAudio).toHaveBeenLastCalledWith(radio.radioCategoryList[0].radiolist[1], 0, 1);
    expect(radio.mediaHeight).toBe(150);
    // The values are the station's position in its list, the id of its category and its own id.
    // The category is given here by id 1, while changeAudio above got its index 0.
    expect([radio.currentIndex, radio.currentCategoryId, radio.currentStationId]).toEqual([1, 1, 12]);
    await nextFrames();
    expect(radio.currentRadio?.name).toBe('Beta');

    // Closing the bar, then tapping the same row again: the bar is back, the station is not reopened.
    fireEvent.click(within(screen.getByRole('region', { name: 'Radio player' })).getByRole('button', { name: 'Close' }));
    // The repeat tap is recognised by object identity, so the very object from the list has to be
    // the loaded one, whatever closing the bar did to it.
    radio.currentRadio = radio.radioCategoryList[0].radiolist[1];
    tapRow('Beta');
    expect(changeAudio).toHaveBeenCalledTimes(1);
    // The bar is back at full height although changeAudio was not called again: the tap sets the
    // height before it finds that the station is already loaded.
    expect(radio.mediaHeight).toBe(150);
  });

  it('marks the current station: its category under the name, a white like icon and a pause button while it plays', async () => {
    setUp();
    tapRow('Alpha');
    await nextFrames();
    const current = row(11);
    expect(current.textContent).toContain('Music');
    expect(within(current).getByRole('button', { name: 'Pause Alpha' })).toBeTruthy();
    // The icon is an image, so its colour cannot be read from a text style. It is turned white by
    // a CSS filter: inverted in the current row, and no filter at all in the others.
    expect(current.querySelector<HTMLImageElement>('button[aria-label="Like Alpha"] img')!.style.filter).toContain('invert(1)');
    const other = row(12);
    expect(other.textContent).not.toContain('Music');
    // Another row's round button acts on the station that plays, and says so; it draws the play symbol.
    expect(within(other).getByRole('button', { name: 'Pause Alpha' }).querySelector('[data-icon="play"]')).toBeTruthy();
    expect(other.querySelector<HTMLImageElement>('button[aria-label="Like Beta"] img')!.style.filter).toBe('');
  });

  it('the round button of another row pauses and resumes whatever plays, without switching', async () => {
    const { audio, radio, changeAudio } = setUp();
    tapRow('Alpha');
    await nextFrames();
    // Row 13 is Gamma, yet its button carries the name of Alpha, because it acts on what is
    // playing. The resume below goes through a third row, and the count of changeAudio calls stays
    // at the one from the first tap.
    fireEvent.click(within(row(13)).getByRole('button', { name: 'Pause Alpha' }));
    await nextFrames();
    expect(audio.calls.at(-1)).toBe('pause');
    expect(radio.playerStateName).toBe('pause');
    fireEvent.click(within(row(12)).getByRole('button', { name: 'Play Alpha' }));
    await nextFrames();
    expect(audio.calls.at(-1)).toBe('play');
    expect(changeAudio).toHaveBeenCalledTimes(1);
  });

  it('steps previous and next in the category of the last tapped station, also after a swipe and after a rebuild', async () => {
    const { stores, radio, view } = setUp();
    const next = vi.spyOn(radio, 'nextRadio');
    const prev = vi.spyOn(radio, 'prevRadio');
    const bar = () => within(screen.getByRole('region', { name: 'Radio player' }));
    // Delta is in the second category, whose page is beside the shown one. That is why tapRow
    // searches hidden elements too.
    tapRow('Delta');
    await nextFrames();
    fireEvent.click(screen.getByRole('tab', { name: 'Music' }));
    await nextFrames();
    fireEvent.click(bar().getByRole('button', { name: 'Next' }));
    // 1 is the index of "News", where Delta was tapped. "Music", the tab now shown, would be 0, so
    // showing another tab must not change where the bar steps.
    expect(next).toHaveBeenLastCalledWith(1);
    fireEvent.click(bar().getByRole('button', { name: 'Previous' }));
    expect(prev).toHaveBeenLastCalledWith(1);

    // Leaving the tab and coming back builds the screen anew: it still steps in "News".
    view.unmount();
    // The stores are kept while the component's state is lost. The new screen has to work out the
    // index from the store: currentCategoryId 2 is found at position 1.
    renderWith(stores, <RadioScreen />, { stack: true });
    await nextFrames();
    fireEvent.click(bar().getByRole('button', { name: 'Next' }));
    expect(next).toHaveBeenLastCalledWith(1);
  });

  it('does nothing on previous or next while no station is loaded', () => {
    const { radio } = setUp();
    const next = vi.spyOn(radio, 'nextRadio');
    // Opens the bar by its height alone, with no station loaded and none asked for.
    radio.mediaHeight = 150;
    radio.notifyListeners();
    return nextFrames().then(() => {
      const region = screen.getByRole('region', { name: 'Radio player' });
      // The region is there because the height is not 0, but its contents, the step buttons among
      // them, are drawn only once there is a station to name.
      expect(within(region).queryByRole('button', { name: 'Next' })).toBeNull();
      expect(next).not.toHaveBeenCalled();
    });
  });

  it('shares one like between 1 + 23 and 12 + 3, and keeps likes of one station apart per category', async () => {
    // Station 3 is made as two separate objects, one for each category, so a like can pass between
    // rows through its key but not through a shared object.
    const shared = station({ name: 'Shared', id: 3 });
    setUp([
      radioCategory(1, 'One', [station({ name: 'Twenty-three', id: 23 }), station({ name: 'Three in one', id: 3 })]),
      radioCategory(12, 'Twelve', [shared]),
    ]);
    fireEvent.click(within(row(23)).getByRole('button', { name: 'Like Twenty-three' }));
    // Drawn once the box has it: on a busy machine the write may take a while.
    // "1" + "23" and "12" + "3" are both "123".
    expect(await within(row(23)).findByRole('button', { name: 'Unlike Twenty-three' })).toBeTruthy();
    // Station 3 under category 1 ("13") is not liked.
    expect(within(row(3)).getByRole('button', { name: 'Like Three in one' })).toBeTruthy();
    // The other category is a list of its own, so this checks that a row there reads the same key,
    // and not just that the tapped row redrew itself.
    fireEvent.click(screen.getByRole('tab', { name: 'Twelve' }));
    await nextFrames();
    const twelve = screen.getByRole('list', { name: 'Twelve', hidden: true });
    expect(within(twelve).getByRole('button', { name: 'Unlike Shared', hidden: true })).toBeTruthy();
  });

  it('shows "Not Found." for a category without stations', async () => {
    setUp([radioCategory(5, 'Empty', [])]);
    expect(screen.getByText('Not Found.')).toBeTruthy();
  });

  it('keeps the document small for a 20,000-station category', () => {
    const many = Array.from({ length: 20_000 }, (_, i) => station({ name: `Station ${i}`, id: 100_000 + i }));
    setUp([radioCategory(9, 'Many', many)]);
    const rows = document.querySelectorAll('[data-station-row]').length;
    // The lower bound keeps the test from passing on an empty page. The upper one leaves room for
    // the visible rows and the few drawn beyond each edge, far below 20,000.
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThan(40);
  });

  it('answers the back key with the live TV tab', async () => {
    const { app } = setUp();
    // Starts on another tab, so that index 0 is a real change of tab.
    app.homeIndex = 1;
    const change = vi.spyOn(app, 'changeHomeIndex');
    await pressBackKey();
    expect(change).toHaveBeenCalledWith(0);
  });
});

describe('the radio bar says what the station is doing', () => {
  // Each row gives the playback state, the visible status line and the centre of the bar: "ring"
  // for the spinner, otherwise the accessible name of the button. `as const` keeps the states as
  // literal types, so they fit both the mocked getter and the lookup table in the test.
  it.each([
    ['loading', 'Loading…', 'ring'],
    ['reconnecting', 'Reconnecting…', 'ring'],
    ['playing', '', 'Pause'],
    ['paused', '', 'Play'],
    ['failed', 'This station is not available right now', 'Retry'],
  ] as const)('%s: line %j, centre %s; name, steps and close kept', async (state, line, centre) => {
    const { radio } = setUp();
    // A real tap first, because it stores the ids by which the bar finds Beta when currentRadio is
    // cleared further down.
    tapRow('Beta');
    await nextFrames();
    // The state comes from a getter, so the getter itself is replaced; everything that reads it
    // afterwards sees the same state.
    vi.spyOn(radio, 'playbackState', 'get').mockReturnValue(state);
    // The player may not have the station yet (or any more): the bar names the one asked for.
    radio.currentRadio = state === 'playing' || state === 'paused' ? radio.radioCategoryList[0].radiolist[1] : undefined;
    // With the getter mocked, the player state no longer follows by itself and is set to match. It
    // is "play" during loading and reconnecting too, which is how the test sees that waiting wins
    // over the pause button.
    radio.playerStateName = { loading: 'play', reconnecting: 'play', playing: 'play', paused: 'pause', failed: 'stop' }[state];
    radio.notifyListeners();
    await nextFrames();
    const bar = within(screen.getByRole('region', { name: 'Radio player' }));
    expect(bar.getByText('Beta')).toBeTruthy();
    expect(document.querySelector('[data-part="bar-status"]')?.textContent ?? '').toBe(line);
    expect(bar.queryByTestId('loading-spinner') !== null).toBe(centre === 'ring');
    // Checks the absent names as well: for "ring" none of the three buttons may exist, for the
    // others exactly the expected one.
    for (const name of ['Play', 'Pause', 'Retry']) expect(bar.queryByRole('button', { name }) !== null).toBe(centre === name);
    for (const name of ['Previous', 'Next', 'Close']) expect(bar.getByRole('button', { name })).toBeTruthy();
    // The station's row says the same: the ring, never a play symbol, while it waits.
    const rowButton = row(12).querySelectorAll('button')[2];
    // The round button is the third button of the row, so this depends on the order of buttons in
    // StationRow. In the failed state the two places differ: the bar offers "Retry", the row "Play
    // Beta".
    expect(rowButton.getAttribute('aria-label')).toBe(centre === 'ring' ? 'Loading Beta' : centre === 'Pause' ? 'Pause Beta' : 'Play Beta');
    expect(rowButton.querySelector('[data-testid="loading-spinner"]') !== null).toBe(centre === 'ring');
  });

  it('Retry asks the store to retry, and the live region says the station failed', async () => {
    const { radio } = setUp();
    tapRow('Beta');
    vi.spyOn(radio, 'playbackState', 'get').mockReturnValue('failed');
    // The real retry is replaced, so the test ends at the request and no stream is opened.
    const retry = vi.spyOn(radio, 'retry').mockResolvedValue();
    radio.notifyListeners();
    await nextFrames();
    // The spoken text carries the station's name, unlike the visible status line, which stands
    // under the name already.
    expect(screen.getByRole('status').textContent).toBe('This station is not available right now: Beta');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
