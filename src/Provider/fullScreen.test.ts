import { describe, expect, it } from 'vitest';
import { channel } from '../testing/fixtures.ts';
import { makeStores, startWith } from '../testing/stores.ts';

type Setup = 'expanded' | 'mini' | 'no channel' | 'closed' | 'full screen';

function storesIn(setup: Setup) {
  const stores = makeStores();
  const { app, player } = stores;
  if (setup !== 'no channel') startWith(stores, channel({ id: 1, name: 'One' }));
  if (setup === 'closed') player.closeChannel();
  app.showPlayer = setup !== 'closed';
  app.playerHeight = setup === 'mini' ? 120 : 220;
  app.isPanelDraggable = setup !== 'full screen';
  app.showAppBar = false;
  if (setup === 'full screen') player.setIsFullScreenVideo(true);
  return stores;
}

describe('turning the phone', () => {
  it.each<[Setup, boolean, boolean, boolean]>([
    // setup, was landscape, is landscape, full screen afterwards
    ['expanded', false, true, true],
    ['expanded', false, false, false],
    ['expanded', true, true, false], // already landscape (the exit icon used there): not undone
    ['mini', false, true, false],
    ['no channel', false, true, false],
    ['closed', false, true, false],
    ['full screen', true, false, false],
    ['full screen', false, false, true], // the icon in portrait: no turn, stays
    ['full screen', true, true, true],
    ['full screen', false, true, true],
  ])('%s, landscape %s → %s: full screen %s', (setup, was, now, full) => {
    const { app, player } = storesIn(setup);
    app.followTurn(player, was, now);
    expect(player._isFullScreenVideo).toBe(full);
    // The panel cannot be dragged under the full-screen player, and can again once it is left.
    expect(app.isPanelDraggable).toBe(!full);
    expect(app.showAppBar).toBe(false);
  });
});
