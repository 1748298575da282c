// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientKindFor } from './choose.ts';
import { loadOnce } from '../../lib/loadOnce.ts';
import * as clients from './clients.ts';
import type { PushClient } from './contract.ts';
import { LOCAL_DEMO_APP_ID, PushFacade } from './index.ts';
import type { LocalPushControl } from './local.ts';
import { OneSignalWebClient } from './oneSignal.ts';
import { ONESIGNAL_SDK_URL } from './sdk.ts';

const APP_ID = '0f0e1d2c-3b4a-4596-a788-99aabbccddee';
const hook = () => (window as unknown as { __tivoro?: { push?: LocalPushControl } }).__tivoro;

afterEach(() => {
  delete (window as unknown as { __tivoro?: unknown }).__tivoro;
  delete (window as unknown as { OneSignalDeferred?: unknown }).OneSignalDeferred;
});

describe('push client', () => {
  it('uses the local stand-in for the demo id, delivering test clicks to listeners added before and after', async () => {
    const remote = vi.fn();
    const push = new PushFacade({ makeRemote: remote });
    const titles: unknown[] = [];
    push.setLogLevel(6);
    push.addClickListener((n) => titles.push(n.title));
    push.initialize(LOCAL_DEMO_APP_ID);
    push.addClickListener((n) => titles.push(`second:${n.title}`));
    expect(await push.requestPermission(true)).toBe(true);

    const control = hook()?.push;
    expect(control).toMatchObject({ appId: LOCAL_DEMO_APP_ID, logLevel: 6, permissionRequested: true, listening: true });
    control!.click('News One');
    control!.click(undefined);
    expect(titles).toEqual(['News One', 'second:News One', undefined, 'second:undefined']);
    expect(remote).not.toHaveBeenCalled();
    expect(document.querySelector('script')).toBeNull();
  });

  it('loads the web SDK only when a real id arrives, after putting our worker in place, and drives it through its deferred queue', async () => {
    const steps: string[] = [];
    let workerDone!: () => void;
    const push = new PushFacade({
      makeRemote: () =>
        new OneSignalWebClient({
          loadScript: (src) => steps.push(`load ${src}`),
          registerWorker: (appId) => {
            steps.push(`worker ${appId}`);
            return new Promise<void>((resolve) => (workerDone = resolve));
          },
          base: '/app/',
        }),
    });
    const titles: unknown[] = [];
    push.setLogLevel(6);
    push.addClickListener((n) => titles.push(n.title));
    expect(steps).toEqual([]);
    push.initialize(APP_ID);
    const permission = push.requestPermission(true);
    await vi.waitFor(() => expect(steps).toEqual([`worker ${APP_ID}`]));
    workerDone();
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
    for (const fn of queue) await fn(sdk);
    expect(sdk.Debug.setLogLevel).toHaveBeenCalledWith('trace');
    expect(sdk.init).toHaveBeenCalledWith({ appId: APP_ID, serviceWorkerPath: 'app/sw.js', serviceWorkerParam: { scope: '/app/' } });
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
    const push = new PushFacade({ makeRemote: remote });
    const titles: unknown[] = [];
    push.addClickListener((n) => titles.push(n.title));
    push.initialize(appId);
    expect(await push.requestPermission(true)).toBe(false);
    expect(remote).not.toHaveBeenCalled();
    expect(hook()?.push).toBeUndefined();
    expect((window as unknown as { OneSignalDeferred?: unknown }).OneSignalDeferred).toBeUndefined();
  });
});

/** A vendor client that notes each call it gets; `during` runs inside the call named. */
function recordingClient(during: Partial<Record<keyof PushClient, () => void>> = {}) {
  const calls: string[] = [];
  const note = (name: keyof PushClient, detail: unknown) => {
    calls.push(`${name} ${String(detail)}`);
    during[name]?.();
    delete during[name];
  };
  const client: PushClient = {
    setLogLevel: (level) => note('setLogLevel', level),
    initialize: (appId) => note('initialize', appId === APP_ID ? 'id' : appId),
    requestPermission: async (fallback) => {
      note('requestPermission', fallback);
      return true;
    },
    addClickListener: (handler) => note('addClickListener', (handler as { label?: string }).label),
  };
  return { client, calls };
}

const listener = (label: string) => Object.assign(() => {}, { label });

/** The clients' code, held back until `arrive` (or `fail`), fetched once at a time as the app's loader does. */
function heldCode() {
  const loads: Array<{ resolve(code: typeof clients): void; reject(error: Error): void }> = [];
  return {
    load: loadOnce(() => new Promise<typeof clients>((resolve, reject) => loads.push({ resolve, reject }))).load,
    get loads() {
      return loads.length;
    },
    arrive: () => loads.at(-1)!.resolve(clients),
    fail: () => loads.at(-1)!.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}

describe("push calls made before the clients' code is in", () => {
  it('reach the client in the order they were made, one made during the hand-over after them, later ones straight through', async () => {
    const code = heldCode();
    const during: Parameters<typeof recordingClient>[0] = {};
    const { client, calls } = recordingClient(during);
    const push = new PushFacade({ makeRemote: () => client, load: code.load });
    during.requestPermission = () => push.setLogLevel(2);
    push.setLogLevel(6);
    push.addClickListener(listener('a'));
    push.initialize(APP_ID);
    push.setLogLevel(3);
    const permission = push.requestPermission(true);
    push.addClickListener(listener('b'));
    push.initialize('again');
    expect(calls).toEqual([]);

    code.arrive();
    await expect(permission).resolves.toBe(true);
    expect(calls).toEqual([
      'setLogLevel 6',
      'initialize id',
      'addClickListener a',
      'setLogLevel 3',
      'requestPermission true',
      'addClickListener b',
      'initialize again',
      'setLogLevel 2',
    ]);
    push.addClickListener(listener('c'));
    expect(calls.at(-1)).toBe('addClickListener c');
  });

  it('a failed download refuses the permission request with a clear error; the next call fetches the code again and the rest goes on', async () => {
    const code = heldCode();
    const { client, calls } = recordingClient();
    const push = new PushFacade({ makeRemote: () => client, load: code.load });
    push.addClickListener(listener('a'));
    push.initialize(APP_ID);
    const refused = push.requestPermission(true);
    code.fail();
    await expect(refused).rejects.toThrow('the push client could not be loaded');
    expect(calls).toEqual([]);

    const permission = push.requestPermission(false);
    expect(code.loads).toBe(2);
    code.arrive();
    await expect(permission).resolves.toBe(true);
    expect(calls).toEqual(['initialize id', 'addClickListener a', 'requestPermission false']);
  });
});

describe('the client an application id gets', () => {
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
