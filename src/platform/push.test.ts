// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_DEMO_APP_ID, ONESIGNAL_SDK_URL, OneSignalWebClient, PushFacade, type LocalPushControl } from './push.ts';

const hook = () => (window as unknown as { __tivoro?: { push?: LocalPushControl } }).__tivoro;

// Both globals sit on the window the tests share: a control left by the first test would still be
// found by the second.
afterEach(() => {
  delete (window as unknown as { __tivoro?: unknown }).__tivoro;
  delete (window as unknown as { OneSignalDeferred?: unknown }).OneSignalDeferred;
});

describe('push client', () => {
  it('uses the local stand-in for the demo id, delivering test clicks to listeners added before and after', async () => {
    const remote = vi.fn();
    const push = new PushFacade(remote);
    const titles: unknown[] = [];
    push.setLogLevel(6);
    push.addClickListener((n) => titles.push(n.title));
    // Picks the client, hands it the stored log level, then replays the waiting calls in order.
    // The first listener is therefore registered before the second, which goes straight to the
    // client.
    push.initialize(LOCAL_DEMO_APP_ID);
    push.addClickListener((n) => titles.push(`second:${n.title}`));
    expect(await push.requestPermission(true)).toBe(true);

    const control = hook()?.push;
    expect(control).toMatchObject({ appId: LOCAL_DEMO_APP_ID, logLevel: 6, permissionRequested: true, listening: true });
    control!.click('News One');
    // A missing title is passed on as undefined, and the listeners are still called.
    control!.click(undefined);
    expect(titles).toEqual(['News One', 'second:News One', undefined, 'second:undefined']);
    expect(remote).not.toHaveBeenCalled();
    expect(document.querySelector('script')).toBeNull();
  });

  it('loads the web SDK only when a real id arrives, and drives it through its deferred queue', async () => {
    const loaded: string[] = [];
    const push = new PushFacade(() => new OneSignalWebClient((src) => loaded.push(src)));
    const titles: unknown[] = [];
    push.setLogLevel(6);
    push.addClickListener((n) => titles.push(n.title));
    // Until initialize there is no client: the level and the listener are only kept in the facade.
    expect(loaded).toEqual([]);
    push.initialize('0f0e-real-app');
    // Not awaited yet: the promise settles only when its queue entry runs against an SDK, so
    // waiting here would never end.
    const permission = push.requestPermission(true);
    expect(loaded).toEqual([ONESIGNAL_SDK_URL]);
    expect(hook()?.push).toBeUndefined();

    // What the SDK does once its script has run: drain the queue.
    let clickHandler: ((e: { notification: { title?: string } }) => void) | undefined;
    const sdk = {
      init: vi.fn(async () => {}),
      Debug: { setLogLevel: vi.fn() },
      Notifications: {
        permission: false,
        requestPermission: vi.fn(async () => {}),
        addEventListener: vi.fn((_event: string, handler: typeof clickHandler) => (clickHandler = handler)),
      },
    };
    const queue = (window as unknown as { OneSignalDeferred: Array<(s: typeof sdk) => unknown> }).OneSignalDeferred;
    // Each entry is awaited before the next, so init has finished by the time later entries use
    // the SDK.
    for (const fn of queue) await fn(sdk);
    // Level 6 is the index into the client's list of names, whose entries 5 and 6 are both
    // 'trace'.
    expect(sdk.Debug.setLogLevel).toHaveBeenCalledWith('trace');
    expect(sdk.init).toHaveBeenCalledWith({ appId: '0f0e-real-app' });
    // The answer is the SDK's permission flag read after the prompt, since requestPermission
    // itself resolves to nothing.
    expect(await permission).toBe(false);
    clickHandler!({ notification: { title: 'Sports HD' } });
    expect(titles).toEqual(['Sports HD']);
  });
});
