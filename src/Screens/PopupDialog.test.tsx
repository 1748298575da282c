// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { PopupDialog, shouldShowPopup } from './PopupDialog.tsx';
import { announcement } from '../testing/fixtures.ts';
import { renderWith } from '../testing/render.tsx';
import { makeStores } from '../testing/stores.ts';

afterEach(cleanup);

/**
 * The logo is already a full http address, and the dialog test expects it unchanged in the image's
 * `src` after webPicture.
 */
const popup = (isActive: boolean, title = 'Hello') => announcement({ isActive, title, logo: 'http://127.0.0.1:1/p.svg' });

/**
 * shouldShowPopup looks at the length of the catalogue and not at its entries, so one empty object
 * is enough to count as loaded.
 */
const CATALOGUE = [{}];

describe('shouldShowPopup', () => {
  // One object is shared by the rows because toBe compares identity: the rule has to hand back the
  // announcement from the list, not a copy. In the last row the same object stands second, behind
  // an inactive one, and must not be found there.
  const active = popup(true);
  it.each([
    [
      'an active first announcement with the catalogue there',
      { popupDismissed: false, channelCategoryList: CATALOGUE, popList: [active] },
      active,
    ],
    ['after it was dismissed', { popupDismissed: true, channelCategoryList: CATALOGUE, popList: [active] }, undefined],
    ['while the catalogue is still empty', { popupDismissed: false, channelCategoryList: [], popList: [active] }, undefined],
    ['without announcements', { popupDismissed: false, channelCategoryList: CATALOGUE, popList: [] }, undefined],
    [
      'when the first is inactive, even if a later one is active',
      { popupDismissed: false, channelCategoryList: CATALOGUE, popList: [popup(false), active] },
      undefined,
    ],
  ])('%s', (_title, state, expected) => {
    expect(shouldShowPopup(state)).toBe(expected);
  });
});

describe('PopupDialog', () => {
  it('shows the card with title, content, image and a close button that dismisses it for good', () => {
    const stores = makeStores();
    renderWith(stores, <PopupDialog announcement={popup(true, 'A very long announcement title')} />, { stack: true });
    const { app } = stores;
    // The store gets a different announcement from the one in the dialog's prop. Closing must
    // therefore act on the store's first entry, and the dialog needs no notification because it
    // draws its prop.
    app.popList = [popup(true)];
    const dialog = screen.getByRole('dialog', { name: 'A very long announcement title' });
    // The keyboard starts on the card's one way out.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
    expect(dialog.querySelector('[data-part="content"]')?.textContent).toBe('Body');
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:1/p.svg');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Either of these two changes alone makes shouldShowPopup return undefined: the dismissed flag
    // ends it at the first check, the inactive entry at the last.
    expect(app.popupDismissed).toBe(true);
    expect(app.popList[0].isActive).toBe(false);
  });
});
