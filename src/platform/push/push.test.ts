// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientKindFor } from './choose.ts';
import { LOCAL_DEMO_APP_ID, PushFacade } from './index.ts';
import type { LocalPushControl } from './local.ts';
import { OneSignalWebClient } from './oneSignal.ts';
import { ONESIGNAL_SDK_URL } from './sdk.ts';

const APP_ID = '0f0e1d2c-3b4a-4596-a788-99aabbccddee';
/**
 * Reads the global again on each call, because the local client's control appears there only
 * during `initialize`.
 */
const hook = () => (window as unknown as { __tivoro?: { push?: LocalPushControl } }).__tivoro;

afterEach(() => {
  // Both globals outlive a test: `exposeLocalControl` extends an existing `__tivoro`, and the web
  // client appends to an existing `OneSignalDeferred`. Left in place, they would fail the later
  // checks that expect them to be undefined.
  delete (window as unknown as { __tivoro?: unknown }).__tivoro;
  delete (window as unknown as { OneSignalDeferred?: unknown }).OneSignalDeferred;
});

describe('push client', () => {
  it('uses the local stand-in for the demo id, delivering test clicks to listeners added before and after', async () => {
    const remote = vi.fn();
    const push = new PushFacade(remote);
    const titles: unknown[] = [];
    // No client exists yet, so the facade stores the level and queues the listener. `initialize`
    // then passes on the level, initializes the client and replays the queue, in that order.
    push.setLogLevel(6);
    push.addClickListener((n) => titles.push(n.title));
    push.initialize(LOCAL_DEMO_APP_ID);
    push.addClickListener((n) => titles.push(`second:${n.title}`));
    expect(await push.requestPermission(true)).toBe(true);

    const control = hook()?.push;
    expect(control).toMatchObject({ appId: LOCAL_DEMO_APP_ID, logLevel: 6, permissionRequested: true, listening: true });
    control!.click('News One');
    // A missing title still reaches every listener; the second one's template string turns it into
    // the text 'undefined'.
    control!.click(undefined);
    expect(titles).toEqual(['News One', 'second:News One', undefined, 'second:undefined']);
    expect(remote).not.toHaveBeenCalled();
    expect(document.querySelector('script')).toBeNull();
  });

  it('loads the web SDK only when a real id arrives, after putting our worker in place, and drives it through its deferred queue', async () => {
    const steps: string[] = [];
    // Assigned inside the promise executor, which runs synchronously within `push.initialize`, so
    // it is set before the test calls it. Holding the promise open lets the test see that no
    // script loads while the worker is pending.
    let workerDone!: () => void;
    const push = new PushFacade(
      () =>
        new OneSignalWebClient({
          loadScript: (src) => steps.push(`load ${src}`),
          registerWorker: (appId) => {
            steps.push(`worker ${appId}`);
            return new Promise<void>((resolve) => (workerDone = resolve));
          },
          base: '/app/',
        }),
    );
    const titles: unknown[] = [];
    push.setLogLevel(6);
    push.addClickListener((n) => titles.push(n.title));
    expect(steps).toEqual([]);
    push.initialize(APP_ID);
    // Not awaited here: the promise settles only when the SDK's queue is drained further down, so
    // waiting now would hang the test.
    const permission = push.requestPermission(true);
    expect(steps).toEqual([`worker ${APP_ID}`]);
    workerDone();
    // The load sits behind a `catch` and a `then`, so it comes some microtasks after the worker
    // resolves. No `sdkUrl` is injected, so this address holds only while VITE_PUSH_SDK_URL is
    // blank.
    await vi.waitFor(() => expect(steps).toEqual([`worker ${APP_ID}`, `load ${ONESIGNAL_SDK_URL}`]));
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
    // Entries run in the order pushed: log level and init, then the replayed click listener, then
    // the permission request. Awaiting each one keeps init finished before the next starts.
    for (const fn of queue) await fn(sdk);
    expect(sdk.Debug.setLogLevel).toHaveBeenCalledWith('trace');
    // The base '/app/' loses its leading slash in the worker path, giving 'app/sw.js', but keeps
    // it in the scope.
    expect(sdk.init).toHaveBeenCalledWith({ appId: APP_ID, serviceWorkerPath: 'app/sw.js', serviceWorkerParam: { scope: '/app/' } });
    // The SDK's request resolves to nothing; the answer comes from its `permission` field, false
    // here.
    expect(await permission).toBe(false);
    clickHandler!({ notification: { title: 'Sports HD' } });
    expect(titles).toEqual(['Sports HD']);
  });

  it.each([
    ['not a vendor id', 'demo'],
    ['a path', '../../evil'],
    ['a URL', 'https://evil.example/x'],
    ['empty', ''],
  ])('starts nothing for an id that is %s', async (_name, appId) => {
    const remote = vi.fn();
    const push = new PushFacade(remote);
    const titles: unknown[] = [];
    // Queued before `initialize`, so this also covers replaying a pending call into the client
    // that ignores it.
    push.addClickListener((n) => titles.push(n.title));
    push.initialize(appId);
    expect(await push.requestPermission(true)).toBe(false);
    expect(remote).not.toHaveBeenCalled();
    expect(hook()?.push).toBeUndefined();
    expect((window as unknown as { OneSignalDeferred?: unknown }).OneSignalDeferred).toBeUndefined();
  });
});

describe('the client an application id gets', () => {
  // The vendor pattern accepts hex digits in either case but is anchored at both ends, so a tail
  // such as '/x' fails. The demo id is compared exactly, so its capitals match neither rule.
  it.each([
    ['the demo id', 'local', LOCAL_DEMO_APP_ID],
    ['a vendor id', 'remote', APP_ID],
    ['a vendor id in capitals', 'remote', APP_ID.toUpperCase()],
    ['an empty id', 'none', ''],
    ['a vendor id with a path tail', 'none', `${APP_ID}/x`],
    ['the demo id in capitals', 'none', 'LOCAL-DEMO'],
  ])('%s gets the %s client', (_what, kind, appId) => {
    expect(clientKindFor(appId)).toBe(kind);
  });
});
