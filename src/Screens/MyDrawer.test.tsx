// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { PrivacyPolicy as SiteSettings } from '../api/models/PrivacyPolicy.ts';
import { _resetBackKeyForTests } from '../platform/backKey.ts';
import { setUrlOpener, webUrlOpener, type UrlOpener } from '../platform/urlOpener.ts';
import { _launchUrl, MyDrawer } from './MyDrawer.tsx';
import { nextFrames, pressBackKey, renderWith } from '../testing/render.tsx';
import { makeStores } from '../testing/stores.ts';

// A test here may install its own opener with setUrlOpener, and that choice outlives the render.
// Putting webUrlOpener back keeps a recorder from one test from swallowing the links of the next,
// and the `_launchUrl` tests count on the web opener being in place.
afterEach(() => {
  cleanup();
  _resetBackKeyForTests();
  setUrlOpener(webUrlOpener);
  vi.restoreAllMocks();
});

/**
 * Goes through fromJson with the service's own key names, so the mapping to `facebookLink`,
 * `youtubeLink` and the rest is exercised too. The Instagram link and the policy text vary between
 * records; the other values are fixed.
 */
const settings = (insta: string, privacy = 'Policy text') =>
  SiteSettings.fromJson({
    id: 1,
    privacy_policy: privacy,
    terms_and_conditions: 'Terms text',
    facebook_link: 'https://facebook.example/t',
    youtube_link: 'https://youtube.example/t',
    linkdin: 'https://linkedin.example/t',
    insta,
  });

describe('_launchUrl', () => {
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:void(0)',
    'data:text/html;base64,PHNjcmlwdD4=',
    'intent://open#Intent;scheme=app;end',
    'file:///sdcard/secret',
    'relative/page',
    '/rooted/page',
    '',
  ])('refuses %j with "Could not launch " and the link, opening nothing', async (link) => {
    // The stub keeps a link that slipped through from opening a window, and records the attempt
    // for the last assertion.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // No opener is passed, so the default parameter asks `urlOpener()` at the time of the call.
    // Given an Error object, toThrow compares the message, so the refused link has to appear in it
    // unchanged.
    await expect(_launchUrl(link)).rejects.toThrow(new Error('Could not launch ' + link));
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['https://instagram.example/tivoro', 'http://example.org/page?x=1'])(
    'opens %j in a new context without an opener',
    async (link) => {
      // A browser returns null from window.open when noopener is asked for, so null here stands
      // for success and must not be taken as a failed launch.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await _launchUrl(link);
      // The address is expected in the form the URL parser gives it. The features string is
      // matched in part, so further features may stand beside noopener.
      expect(open).toHaveBeenCalledWith(new URL(link).href, '_blank', expect.stringContaining('noopener'));
    },
  );
});

describe('MyDrawer', () => {
  function setUp() {
    const launched: string[] = [];
    // canLaunch accepts everything here, so these tests look at which link is chosen, not at the
    // scheme check. `void` drops the number that push returns, so that launch resolves to nothing,
    // as its type asks.
    const opener: UrlOpener = { canLaunch: async () => true, launch: async (url) => void launched.push(url) };
    setUrlOpener(opener);
    const stores = makeStores();
    renderWith(stores, <MyDrawer />, { stack: true });
    return { app: stores.app, launched };
  }

  it('opens the social links of the first settings record, read at the moment of the tap', async () => {
    const { app, launched } = setUp();
    // No settings yet: nothing opens.
    fireEvent.click(screen.getByRole('button', { name: 'Instagram' }));
    // The tap does not wait for `_launchUrl`. An empty async act lets pending promise steps run
    // first; without it a launch that should not happen could come after the assertion and go
    // unseen.
    await act(async () => {});
    expect(launched).toEqual([]);

    // The two records differ in their Instagram link, so the expected list below also shows that
    // the second record is never used.
    app.privacyPolicyList = [settings('https://instagram.example/first'), settings('https://instagram.example/second')];
    app.notifyListeners();
    await nextFrames();
    for (const name of ['Instagram', 'Facebook', 'YouTube', 'LinkedIn']) fireEvent.click(screen.getByRole('button', { name }));
    await act(async () => {});
    // The four taps come without a pause between them. Each launch waits for one canLaunch answer,
    // so the recorded order is the order of the taps.
    expect(launched).toEqual([
      'https://instagram.example/first',
      'https://facebook.example/t',
      'https://youtube.example/t',
      'https://linkedin.example/t',
    ]);
  });

  it('does nothing for Account and About Us', async () => {
    const { launched } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    fireEvent.click(screen.getByRole('button', { name: 'About Us' }));
    await act(async () => {});
    expect(launched).toEqual([]);
    expect(screen.queryByRole('heading', { name: 'Privacy Policy' })).toBeNull();
  });

  it('opens the privacy page, loading until the settings arrive, then the text with its markup shown as text', async () => {
    const { app } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    await nextFrames();
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeTruthy();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();

    app.privacyPolicyList = [settings('https://i.example', '<b>bold</b> & <script>x()</script>')];
    app.notifyListeners();
    await nextFrames();
    const text = document.querySelector('[data-part="text"]')!;
    // Both assertions are needed to show that nothing was parsed: read as HTML, the same string
    // would leave the text "bold & x()" and real b and script elements.
    expect(text.textContent).toBe('<b>bold</b> & <script>x()</script>');
    expect(text.querySelector('b, script')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await nextFrames();
    expect(screen.queryByRole('heading', { name: 'Privacy Policy' })).toBeNull();
    // The drawer has to be reachable again once the page above it is closed, not just the page
    // gone.
    expect(screen.getByRole('button', { name: 'Terms & Conditions' })).toBeTruthy();
  });

  it('opens the terms page under its own title, closed by the back key', async () => {
    const { app } = setUp();
    // The settings are put in before the page opens and without a notification, so the page has to
    // find them on its first render.
    app.privacyPolicyList = [settings('https://i.example')];
    fireEvent.click(screen.getByRole('button', { name: 'Terms & Conditions' }));
    await nextFrames();
    // The page title is spelled with "And" while the drawer entry has "&", so this heading cannot
    // be confused with the entry that opened it.
    expect(screen.getByRole('heading', { name: 'Terms And Conditions' })).toBeTruthy();
    expect(document.querySelector('[data-part="text"]')!.textContent).toBe('Terms text');
    await pressBackKey();
    expect(screen.queryByRole('heading', { name: 'Terms And Conditions' })).toBeNull();
  });
});
