// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _resetBackKeyForTests } from '../platform/backKey.ts';
import { withTempBoxes } from '../testing/boxes.ts';
import { announcement, channel, tvCategory } from '../testing/fixtures.ts';
import { nextFrames, renderOnSplash, renderWith } from '../testing/render.tsx';
import { makeStores } from '../testing/stores.ts';
import { oneSignalIntigration } from '../app/pushNotifications.ts';
import { HomePage, popupShown } from './home.tsx';

// Renders the home page over prepared stores and checks its start order after the splash, the
// announcement popup, the switching between tabs and search mode, and the notice shown when the
// service fails. The push module is mocked for all tests here; vi.mock is hoisted, so the page's
// own import gets the mock as well. Tests fill or spy on the stores before rendering and wait for
// nextFrames before checking the page. Later changes to store fields are announced with
// notifyListeners.
vi.mock('../app/pushNotifications.ts', () => ({ oneSignalIntigration: vi.fn(), forNotificationChanelPlay: vi.fn() }));

withTempBoxes();
afterEach(() => {
  cleanup();
  _resetBackKeyForTests();
  vi.restoreAllMocks();
});

describe('coming up after the splash', () => {
  it.each([
    ['prepared under the splash: after its first frame', true],
    ['shown without being prepared: at once', false],
  ])('loads and registers in the same order, %s', async (_case, prepared) => {
    // Starts from a history entry without state, whatever an earlier test left there.
    history.replaceState(null, '');
    const stores = makeStores();
    const log: string[] = [];
    vi.spyOn(stores.app, 'refreshChannelCategoryData').mockImplementation(async () => void log.push('catalogue'));
    // Given for one call only, because the mock is shared by all tests here: a lasting body would
    // go on writing to this run's log.
    vi.mocked(oneSignalIntigration).mockImplementationOnce(async () => void log.push('push registration'));
    // Bound before the spy goes in, so that the recorder can pass the call on to the real
    // pushState without calling itself.
    const pushState = history.pushState.bind(history);
    vi.spyOn(history, 'pushState').mockImplementation((...args) => {
      log.push('back guard');
      pushState(...args);
    });
    const nav = renderOnSplash(stores);
    const home = <HomePage />;
    // Mounts the page while the splash is still in front. The empty log after the wait shows that
    // mounting alone neither loads nor registers anything.
    if (prepared) {
      act(() => nav.prepare(home));
      await nextFrames();
      expect(log).toEqual([]);
    }
    act(() => nav.replace(home));
    // The reveal's effects have run; its frame has not come yet.
    if (prepared) expect(log).toEqual([]);
    await nextFrames();
    // Both cases must end in this order; being prepared only changes when the work begins.
    expect(log).toEqual(['catalogue', 'back guard', 'push registration']);
  });
});

const popup = (isActive: boolean) => announcement({ isActive });

describe('popup show rule', () => {
  const catalogue = [tvCategory('A', [channel({ id: 1 })])];
  // The first row meets every condition, and the next three each take one away. The last shows
  // that the first announcement alone decides: an active one behind an inactive one does not bring
  // the popup up.
  it.each([
    ['all there', false, catalogue, [popup(true)], true],
    ['dismissed', true, catalogue, [popup(true)], false],
    ['catalogue not there yet', false, [], [popup(true)], false],
    ['no announcements', false, catalogue, [], false],
    ['first one inactive, a later one active', false, catalogue, [popup(false), popup(true)], false],
  ])('%s → shown: %s', (_case, popupDismissed, channelCategoryList, popList, shown) => {
    expect(popupShown({ popupDismissed, channelCategoryList, popList })).toBe(shown);
  });

  /** The home page with an announcement, before the catalogue has come. */
  async function homeAwaitingCatalogue() {
    const stores = makeStores();
    stores.app.popList = [popup(true)];
    // Resolves without loading anything, so the catalogue stays empty until the test fills it.
    vi.spyOn(stores.app, 'refreshChannelCategoryData').mockResolvedValue();
    renderWith(stores, <HomePage />);
    await nextFrames();
    return stores;
  }

  it('the barrier and the card come up as soon as the catalogue arrives', async () => {
    const stores = await homeAwaitingCatalogue();
    expect(screen.queryByTestId('popup-barrier')).toBeNull();
    act(() => {
      // Filled first and announced second, so the redraw already finds the catalogue.
      stores.app.channelCategoryList = [tvCategory('A', [channel({ id: 1 })])];
      stores.app.notifyListeners();
    });
    await nextFrames();
    expect(screen.getByTestId('popup-barrier')).toBeTruthy();
  });

  it("the card follows the barrier a moment later: the barrier is up in the first grid's frame already", async () => {
    const stores = await homeAwaitingCatalogue();
    // One entry per batch of page changes. The observer sees states in between, which a single
    // check at the end would miss.
    const seen: [barrier: boolean, card: boolean, grid: boolean][] = [];
    const watch = new MutationObserver(() =>
      seen.push([!!screen.queryByTestId('popup-barrier'), !!screen.queryByRole('dialog'), !!screen.queryByRole('list')]),
    );
    watch.observe(document.body, { childList: true, subtree: true });
    // Left outside act, which would flush pending React work before returning; here the page
    // updates at its own pace and waitFor picks up the card.
    stores.app.channelCategoryList = [tvCategory('A', [channel({ id: 1 })])];
    stores.app.notifyListeners();
    await waitFor(() => expect(screen.getByRole('dialog')).toBeTruthy());
    watch.disconnect();
    const first = seen.findIndex(([barrier]) => barrier);
    // In the first entry with the barrier the grid is there and the card is not.
    expect(seen[first]).toEqual([true, false, true]);
    // From then on the barrier must be in every entry, so a flicker between barrier and card fails
    // the test.
    expect(seen.slice(first).every(([barrier]) => barrier)).toBe(true);
  });
});

describe('tabs and search mode', () => {
  // Throws when the button is missing, which is why the checks for absent buttons below use
  // queryByRole instead.
  const pill = (name: string) => screen.getByRole('button', { name });

  it('"WATCH LIST" changes nothing; "RADIO" shows the radio tab', async () => {
    const stores = makeStores();
    stores.app.channelCategoryList = [tvCategory('A', [channel({ id: 1 })])];
    renderWith(stores, <HomePage />);
    await nextFrames();
    fireEvent.click(pill('WATCH LIST'));
    // Index 0 is the live TV tab and 1 the radio tab.
    expect(stores.app.homeIndex).toBe(0);
    expect(pill('LIVE TV').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(pill('RADIO'));
    expect(stores.app.homeIndex).toBe(1);
    expect(pill('RADIO').getAttribute('aria-pressed')).toBe('true');
  });

  it('search opened from the radio tab shows the live TV page; the back arrow returns to the radio tab', async () => {
    const stores = makeStores();
    stores.app.channelCategoryList = [tvCategory('A', [channel({ id: 1 })])];
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    renderWith(stores, <HomePage />);
    await nextFrames();
    // The radio screen's code may still be on its way: let its loading box come up.
    await act(async () => fireEvent.click(pill('RADIO')));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(log).toHaveBeenCalledWith('objectData 1');
    expect(stores.app.homeIndex).toBe(0);
    // These sizes mark search mode as on, and 0 by 0 as off. The tab pills and the menu button are
    // gone in the meantime.
    expect([stores.app.searchBoxWidth, stores.app.searchBoxHeight]).toEqual([300, 50]);
    expect(screen.queryByRole('button', { name: 'RADIO' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Search moved the index from 1 to 0, so this passes only if the tab it was opened from was
    // remembered.
    expect(stores.app.homeIndex).toBe(1);
    expect([stores.app.searchBoxWidth, stores.app.searchBoxHeight]).toEqual([0, 0]);
    log.mockRestore();
  });

  it('the search text stays when search mode is left and entered again', async () => {
    const stores = makeStores();
    stores.app.channelCategoryList = [tvCategory('A', [channel({ id: 1, name: 'Télé Une' })])];
    vi.spyOn(console, 'log').mockImplementation(() => {});
    renderWith(stores, <HomePage />);
    await nextFrames();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByRole('searchbox') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'télé' } });
    // The search code may still be on its way: the keystroke searches once it is in.
    await waitFor(() => expect(stores.app.searchList).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // The field is looked up again, because the earlier element may have left the page with search
    // mode.
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('télé');
    expect(stores.app.searchList).toHaveLength(1);
    vi.mocked(console.log).mockRestore();
  });
});

describe('the service out of reach, or answering what cannot be read', () => {
  it.each([
    ['unreachable', "The service can't be reached right now. Retrying…"],
    ['unreadable', "The service sent something the app can't read"],
  ] as const)('%s: says so, with a retry of its own, and goes once the service answers', async (serviceState, text) => {
    const stores = makeStores();
    // Spied as a getter, so the reported state can be switched later in the test without a real
    // service.
    const state = vi.spyOn(stores.app, 'serviceState', 'get').mockReturnValue(serviceState);
    const retryNow = vi.spyOn(stores.app, 'retryNow').mockImplementation(() => {});
    renderWith(stores, <HomePage />);
    await nextFrames();
    // The notice also holds the retry button, so its text only has to contain the message, while
    // the status line must equal it.
    expect(screen.getByTestId('service-notice').textContent).toContain(text);
    expect(screen.getByRole('status').textContent).toBe(text);
    fireEvent.click(screen.getByRole('button', { name: 'Retry now' }));
    expect(retryNow).toHaveBeenCalledTimes(1);

    state.mockReturnValue('ok');
    // Changing what the mocked getter returns tells nobody; the page reads it again only after
    // this call.
    act(() => stores.app.notifyListeners());
    await nextFrames();
    expect(screen.queryByTestId('service-notice')).toBeNull();
    // The status element itself stays in the page and is merely emptied; getByRole would throw if
    // it were gone.
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
