// Test support for the screens' component tests: the app's store scope with
// doubles for the audio player, a temporary box store, and a render under
// the scope and a screen stack.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ChannelCategory, LiveTV } from '../api/models/ChannelCategory.ts';
import { RadioCategory, RadioItem } from '../api/models/RadioCategoryModel.ts';
export { openTempBoxes } from '../helper/testing.ts';
import { createAppScope, type AppScopeDeps } from '../Provider/appScope.ts';
import { StoreScopeProvider, type StoreScope } from '../Provider/scope.tsx';
import type { AudioOpen, AudioPlayer, AudioState } from '../platform/audioPlayer.ts';
import { Navigator } from '../toolkit/navigator.tsx';

/** An audio player that plays nothing and records what it was asked. */
export class FakeAudioPlayer implements AudioPlayer {
  /**
   * The double starts stopped, and its state changes only through open, stop, pause and play.
   */
  state: AudioState = 'stop';
  current: AudioOpen | undefined;
  readonly calls: string[] = [];
  /**
   * Being a Set, it calls a function added twice only once per change, and one removal drops it.
   */
  private readonly listeners = new Set<(state: AudioState) => void>();

  /**
   * Built anew on each read, and it never reports reconnecting or an error, so a test that needs
   * those states must bring its own player.
   */
  get value() {
    return { state: this.state, isReconnecting: false, errorDescription: undefined };
  }
  /**
   * Nothing is kept here: only listeners given to addStateListener hear about changes.
   */
  addListener(): void {}
  removeListener(): void {}

  /**
   * `current` is set before the state, so a listener told of 'play' already finds the new item
   * there. Opening cannot fail: it resolves to true every time.
   */
  async open(open: AudioOpen): Promise<boolean> {
    this.calls.push(`open ${open.title}`);
    this.current = open;
    this.set('play');
    return true;
  }
  /**
   * `current` stays as it was; only the state changes.
   */
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.set('stop');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.set('pause');
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.set('play');
  }
  async dispose(): Promise<void> {}
  /**
   * The new listener is called at once with the present state, before any change happens; the
   * returned function unsubscribes it.
   */
  addStateListener(fn: (state: AudioState) => void): () => void {
    this.listeners.add(fn);
    fn(this.state);
    return () => this.listeners.delete(fn);
  }
  private set(state: AudioState): void {
    this.state = state;
    // The loop runs over a copy, so a listener that adds or removes listeners does not alter the
    // round under way. Setting the same state again still notifies.
    for (const fn of [...this.listeners]) fn(state);
  }
}

export function testScope(deps: AppScopeDeps = {}): { scope: StoreScope; audio: FakeAudioPlayer } {
  const audio = new FakeAudioPlayer();
  // `deps.radio` is spread last, so a test's own toast or player wins. With its own player, the
  // returned `audio` is not the one the scope uses.
  const scope = createAppScope({ ...deps, radio: { audioPlayer: audio, toast: () => {}, ...deps.radio } });
  return { scope, audio };
}

/**
 * The default scope is created per call, so two renders without a scope share no stores.
 */
export function renderWithStores(ui: ReactNode, scope: StoreScope = testScope().scope) {
  const result = render(
    <StoreScopeProvider scope={scope}>
      <Navigator initial={ui} />
    </StoreScopeProvider>,
  );
  return { ...result, scope };
}

/** Lets the frame-batched redraws of the store observers happen. */
export async function nextFrames(): Promise<void> {
  // This waits on a real timer, so fake timers would have to be advanced for it to end. At 60
  // frames a second, 40 ms spans two frames (about 33 ms).
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 40));
  });
}


/**
 * One counter serves channels and stations, so ids left to default never collide with each other.
 * An id passed explicitly does not advance it; keep such ids below 1000.
 */
let nextId = 1000;

export function channel(name: string | undefined, id = nextId++): LiveTV {
  return new LiveTV({
    id,
    channelName: name,
    streamUrl: `http://127.0.0.1/media/hls/${id}/index.m3u8`,
    channelLogo: `http://127.0.0.1/img/logo/${id}.svg`,
    strabgimagegenartor: undefined,
    weblink: undefined,
  });
}

export function tvCategory(catName: string | undefined, livetvs: LiveTV[]): ChannelCategory {
  return new ChannelCategory({ catName, catSlug: undefined, catImage: undefined, livetvs });
}

export function station(name: string, id = nextId++): RadioItem {
  return new RadioItem({ id, name, logo: `http://127.0.0.1/img/radio/${id}.svg`, radioUrl: `http://127.0.0.1/media/radio/${id}.mp3` });
}

export function radioCategory(id: number, name: string, radiolist: RadioItem[]): RadioCategory {
  return new RadioCategory({ id, name, catImage: undefined, radiolist });
}
