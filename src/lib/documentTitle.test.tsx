// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { homeScreenName } from '../Screens/home.tsx';
import { channel } from '../testing/fixtures.ts';
import { useDocumentTitle } from './documentTitle.ts';

/**
 * Stands for any screen that names the page. Nesting one inside another plays a page pushed over
 * the first.
 */
function Named({ name, children }: { name: string | undefined; children?: React.ReactNode }) {
  useDocumentTitle(name);
  return <>{children}</>;
}

afterEach(cleanup);

describe('document title', () => {
  it('names the innermost screen that has a name, and gives the title back when it goes', () => {
    // Mounted alone first, because the order of mounting decides whose name shows: React runs a
    // child's effects before its parent's, so the inner screen has to come in a later render to be
    // listed last.
    const view = render(<Named name="Canal Océan" />);
    expect(document.title).toBe('Canal Océan · Tivoro');
    view.rerender(
      <Named name="Canal Océan">
        <Named name="Privacy Policy" />
      </Named>,
    );
    expect(document.title).toBe('Privacy Policy · Tivoro');
    // Both screens stay mounted and keep their entries, but neither has a name, so the app's name
    // stands alone.
    view.rerender(
      <Named name={undefined}>
        <Named name={undefined} />
      </Named>,
    );
    expect(document.title).toBe('Tivoro');
    // The inner entry is still the last one; without a name it is passed over and the outer one
    // shows.
    view.rerender(
      <Named name="Search">
        <Named name={undefined} />
      </Named>,
    );
    expect(document.title).toBe('Search · Tivoro');
    view.unmount();
    expect(document.title).toBe('Tivoro');
  });

  const playing = channel({ id: 7, name: 'Canal Océan' });
  const station = { name: 'Radio Mélodie' } as never;
  // Each row gives the app's state, the station, the search mode and the expected name. The radio
  // row also carries a channel, so it proves that the tab decides.
  it.each([
    ['search mode wins', { homeIndex: 0, showPlayer: true, currentLiveTV: playing }, station, true, 'Search'],
    ['a channel on the live TV tab', { homeIndex: 0, showPlayer: true, currentLiveTV: playing }, undefined, false, 'Canal Océan'],
    ['a closed player', { homeIndex: 0, showPlayer: false, currentLiveTV: playing }, undefined, false, undefined],
    ['a station on the radio tab', { homeIndex: 1, showPlayer: true, currentLiveTV: playing }, station, false, 'Radio Mélodie'],
    ['the radio tab without a station', { homeIndex: 1, showPlayer: false, currentLiveTV: undefined }, undefined, false, undefined],
  ])('home page: %s', (_case, app, currentRadio, searchMode, name) => {
    expect(homeScreenName(app, { currentRadio }, searchMode)).toBe(name);
  });
});
