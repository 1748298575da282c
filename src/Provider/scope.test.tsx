// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable } from './observable.ts';
import { StoreScope } from './scope.ts';
import { StoreScopeProvider, useProvider, useWatch } from './useStores.tsx';
import { createAppScope } from './appScope.ts';
import { AppProvider } from './AppProvider.ts';
import { PlayerProvider } from './PlayerProvider.ts';
import { RadioProvider } from './RadioProvider.ts';
import { FakeAudioPlayer, FakeVideoPlayer, RecordingKeepAwake } from '../testing/doubles.ts';
import { channel, station } from '../testing/fixtures.ts';
import { nextAnimationFrame, nextFrames } from '../testing/render.tsx';
import { holdRedraws } from '../lib/useListenable.ts';

/**
 * The value changes before the notification goes out, so a listener that reads it at once sees the
 * new number.
 */
class Counter extends Observable {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}
/**
 * Has no state of its own; it gives the scope a second type, so that looking up one store can be
 * shown not to create the other.
 */
class Other extends Observable {}

/**
 * The create functions log a name and then yield the store (the comma expression returns its last
 * part), so `made` lists the creations in order, not the registrations.
 */
const counterScope = () => {
  const made: string[] = [];
  const scope = new StoreScope([
    { type: Counter, create: () => (made.push('Counter'), new Counter()) },
    { type: Other, create: () => (made.push('Other'), new Other()) },
  ]);
  return { scope, made };
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Observable', () => {
  it('a listener that throws does not keep the others from hearing the notification', () => {
    const reported: unknown[] = [];
    // Catches what is passed to the global error reporter, so the thrown 'boom' can be counted and
    // does not surface as an error of the test run.
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const store = new Counter();
    const heard: string[] = [];
    store.addListener(() => heard.push('first'));
    store.addListener(() => {
      throw new Error('boom');
    });
    store.addListener(() => heard.push('third'));
    store.bump();
    expect(heard).toEqual(['first', 'third']);
    expect(reported).toHaveLength(1);
    // Restoring mocks in afterEach does not undo a stubbed global, so it is put back here.
    vi.unstubAllGlobals();
  });

  it('a listener removed during a notification still hears that one, not the next', () => {
    const store = new Counter();
    const heard: string[] = [];
    const b = () => heard.push('b');
    // The first listener removes `b` while the first bump is being handed out. `b` was registered
    // when that bump began, so it is still called: a, b. The second bump finds it gone and adds
    // just a.
    store.addListener(() => {
      heard.push('a');
      store.removeListener(b);
    });
    store.addListener(b);
    store.bump();
    store.bump();
    expect(heard).toEqual(['a', 'b', 'a']);
  });
});

describe('StoreScope', () => {
  it('creates each store at its first lookup only, and keeps it', () => {
    const { scope, made } = counterScope();
    // Registering alone creates nothing; the create functions run from a lookup.
    expect(made).toEqual([]);
    const a = scope.get(Counter);
    expect(scope.get(Counter)).toBe(a);
    expect(made).toEqual(['Counter']);
    // A peek at a store not yet created gives undefined and must leave `made` unchanged.
    expect(scope.peek(Other)).toBeUndefined();
    expect(made).toEqual(['Counter']);
  });

  it('refuses a type it does not hold and a second registration of one it does', () => {
    const { scope } = counterScope();
    class Stranger {}
    expect(() => scope.get(Stranger)).toThrow(/no store of type Stranger/);
    // The duplicate is refused by its type, before its create function is ever called.
    expect(() => scope.register({ type: Counter, create: () => new Counter() })).toThrow();
  });

  it('the app scope holds the three stores by type and by name; the player store reaches the radio store through it', async () => {
    const audio = new FakeAudioPlayer();
    const scope = createAppScope({
      player: { createPlayer: (url) => new FakeVideoPlayer(url), keepAwake: new RecordingKeepAwake() },
      radio: { audioPlayer: audio },
    });
    // A lookup by name is typed as unknown, hence the cast; the next expectation checks the class
    // at run time.
    const radio = scope.get('RadioProvider') as RadioProvider;
    expect(radio).toBeInstanceOf(RadioProvider);
    // A name is first resolved to its registered type, so both keys lead to the same instance.
    expect(scope.get('AppProvider')).toBe(scope.get(AppProvider));
    // The radio has to be started first, or there would be no station for the video to stop.
    await radio.changeAudio(station({ id: 1, name: 'S' }), 0, 0);
    const player = scope.get(PlayerProvider);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // no box store in this test: the recents write fails and is logged
    player.changeVideo(channel({ id: 1, name: 'A' }), '');
    // Starting a video must end the radio on both sides: the audio player's latest call is a stop,
    // and the radio store no longer has a current station.
    expect(audio.calls.at(-1)).toBe('stop');
    expect(radio.currentRadio).toBeUndefined();
  });

  it('dispose disposes the created stores, last registered first', () => {
    const order: string[] = [];
    const scope = new StoreScope([
      { type: Counter, create: () => new Counter(), dispose: () => order.push('Counter') },
      { type: Other, create: () => new Other(), dispose: () => order.push('Other') },
    ]);
    // Both stores must be looked up, because dispose skips a registration whose store was never
    // created. The reversed order is that of the registrations, so Other goes before Counter.
    scope.get(Counter);
    scope.get(Other);
    scope.dispose();
    expect(order).toEqual(['Other', 'Counter']);
  });
});

describe('useWatch and useProvider', () => {
  it('re-renders a watcher once per frame, however many notifications came in it', async () => {
    const { scope } = counterScope();
    const store = scope.get(Counter);
    // Counted in the render body, so each pass React makes through the component shows up, even
    // one that draws the same text.
    let renders = 0;
    function Watcher() {
      const c = useWatch(Counter);
      renders++;
      return <span>{c.value}</span>;
    }
    const view = render(
      <StoreScopeProvider scope={scope}>
        <Watcher />
      </StoreScopeProvider>,
    );
    expect(renders).toBe(1);
    // act flushes the React work queued inside it. The count still being 1 afterwards shows that
    // the redraw waits for the frame and is not merely pending in React.
    act(() => {
      store.bump();
      store.bump();
      store.bump();
    });
    expect(renders).toBe(1); // nothing before the frame
    await nextAnimationFrame();
    expect(renders).toBe(2);
    // One redraw is enough for three bumps because the component reads the store's current value,
    // 3, when it renders.
    expect(view.container.textContent).toBe('3');
    await nextAnimationFrame();
    expect(renders).toBe(2); // no notification, no redraw
    act(() => store.bump());
    await nextAnimationFrame();
    expect(renders).toBe(3); // the next frame's notifications are heard again
    expect(view.container.textContent).toBe('4');
  });

  it('a held redraw comes after the tasks queued before the hold, and then at once', async () => {
    const { scope } = counterScope();
    const store = scope.get(Counter);
    const order: string[] = [];
    function Watcher() {
      // Renders and the timer task write to the same list, so their relative order can be read
      // from it.
      order.push('render ' + useWatch(Counter).value);
      return null;
    }
    render(
      <StoreScopeProvider scope={scope}>
        <Watcher />
      </StoreScopeProvider>,
    );
    act(() => {
      // Queued before the hold and the bump, so the redraw for value 1 has to let this task run
      // first.
      setTimeout(() => order.push('queued task'), 0);
      holdRedraws();
      store.bump();
    });
    await nextAnimationFrame();
    await nextFrames(1);
    await nextAnimationFrame();
    // A redraw that ignored the hold could put 'render 1' ahead of 'queued task'. The waits above
    // give the held redraw time to arrive before the list is compared.
    expect(order).toEqual(['render 0', 'queued task', 'render 1']);
    // Without a hold the next frame redraws again.
    act(() => store.bump());
    await nextAnimationFrame();
    expect(order.at(-1)).toBe('render 2');
  });

  it('a watcher mounted after the last one left, while a redraw was due, still hears the store', async () => {
    const { scope } = counterScope();
    const store = scope.get(Counter);
    function Watcher() {
      return <span>{useWatch(Counter).value}</span>;
    }
    const first = render(
      <StoreScopeProvider scope={scope}>
        <Watcher />
      </StoreScopeProvider>,
    );
    act(() => store.bump());
    // Unmounts while the redraw for the first bump is still due, so the store loses its last
    // watcher with a frame outstanding.
    first.unmount();
    // Mounted before that frame runs. A scheduling mark left over from the first watcher must not
    // keep later notifications from asking for a new frame.
    const second = render(
      <StoreScopeProvider scope={scope}>
        <Watcher />
      </StoreScopeProvider>,
    );
    await nextAnimationFrame();
    act(() => store.bump());
    await nextAnimationFrame();
    // The second watcher mounts when the value is already 1, so the text 2 can only come from its
    // hearing the bump made after the frame.
    expect(second.container.textContent).toBe('2');
  });

  it('a looker-up without watching is not redrawn; watchers of two stores redraw in the same frame', async () => {
    const { scope } = counterScope();
    const renders = { looker: 0, watcher: 0 };
    function Looker() {
      // Looks the store up without subscribing, so the bump below must leave its count at the
      // first render.
      useProvider(Counter);
      renders.looker++;
      return null;
    }
    function Watcher() {
      useWatch(Counter);
      useWatch(Other);
      renders.watcher++;
      return null;
    }
    render(
      <StoreScopeProvider scope={scope}>
        <Looker />
        <Watcher />
      </StoreScopeProvider>,
    );
    act(() => {
      scope.get(Counter).bump();
      // Other has no value to change, so its notification is sent directly.
      scope.get(Other).notifyListeners();
    });
    await nextAnimationFrame();
    // The watcher renders once on mounting and once for both stores together; a redraw for each
    // store would make it 3.
    expect(renders).toEqual({ looker: 1, watcher: 2 });
  });

  it('stops listening to the store when the last watcher goes', () => {
    const { scope } = counterScope();
    const store = scope.get(Counter);
    function Watcher() {
      useWatch(Counter);
      return null;
    }
    // Two watchers of one store, so that the listener is checked to be gone after both have left.
    const view = render(
      <StoreScopeProvider scope={scope}>
        <Watcher />
        <Watcher />
      </StoreScopeProvider>,
    );
    expect(store.hasListeners).toBe(true);
    view.unmount();
    expect(store.hasListeners).toBe(false);
  });
});
