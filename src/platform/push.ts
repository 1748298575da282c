// Push notifications. One interface, two implementations chosen by the
// application id: OneSignal's web SDK for a real deployment (loaded by script
// URL only once such an id arrives, so it never weighs on start-up), and a
// local stand-in for the demo service's id "local-demo", through which a
// browser test can deliver a notification click:
//   window.__tivoro.push.click('Channel name')
// Any other id from the service is not a vendor id and starts nothing.
import { isPushAppId, pushSdkUrl } from './pushSdk.ts';
import { registerServiceWorker } from './serviceWorker.ts';

/** A tapped notification; only its title is read. */
export interface PushNotification {
  title: string | null | undefined;
}

export type PushClickHandler = (notification: PushNotification) => void;

export interface PushClient {
  /** The SDK's log level (6 is its most detailed one). */
  setLogLevel(level: number): void;
  /** Registers this device for the application's notifications. */
  initialize(appId: string): void;
  /** Asks for permission; with `fallbackToSettings` a refused permission leads to the settings. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** Called once per tapped notification. */
  addClickListener(handler: PushClickHandler): void;
}

/** The demo service's push settings name this id: use the local stand-in. */
export const LOCAL_DEMO_APP_ID = 'local-demo';


// ---------------------------------------------------------------------------
// Local stand-in

export interface LocalPushControl {
  /** The id given to initialize, once it was called. */
  readonly appId: string | undefined;
  readonly logLevel: number | undefined;
  readonly permissionRequested: boolean;
  /** True once a click listener is registered. */
  readonly listening: boolean;
  /** Delivers a tap on a notification with this title to every listener. */
  click(title?: string | null): void;
}

export class LocalPushClient implements PushClient, LocalPushControl {
  private readonly listeners: PushClickHandler[] = [];
  appId: string | undefined;
  logLevel: number | undefined;
  permissionRequested = false;

  setLogLevel(level: number): void {
    this.logLevel = level;
  }

  initialize(appId: string): void {
    this.appId = appId;
  }

  async requestPermission(): Promise<boolean> {
    // The stand-in never shows a prompt: there is no real push channel behind it.
    this.permissionRequested = true;
    return true;
  }

  addClickListener(handler: PushClickHandler): void {
    this.listeners.push(handler);
  }

  get listening(): boolean {
    return this.listeners.length > 0;
  }

  click(title?: string | null): void {
    for (const listener of [...this.listeners]) listener({ title });
  }
}

// ---------------------------------------------------------------------------
// OneSignal web SDK (v16), reached only through its deferred queue.

interface OneSignalWeb {
  init(options: { appId: string; serviceWorkerPath: string; serviceWorkerParam: { scope: string } }): Promise<void>;
  Debug: { setLogLevel(level: string): void };
  Notifications: {
    requestPermission(): Promise<void>;
    readonly permission: boolean;
    addEventListener(event: 'click', handler: (event: { notification: { title?: string } }) => void): void;
  };
}

type Deferred = Array<(sdk: OneSignalWeb) => void | Promise<void>>;

// The web SDK names its levels; 6, the most detailed level, is its "trace".
const WEB_LOG_LEVELS = ['none', 'error', 'warn', 'info', 'debug', 'trace', 'trace'];

export interface OneSignalWebDeps {
  /** The page SDK's address (the build setting by default). */
  sdkUrl?: string;
  loadScript?: (src: string) => void;
  /** Puts the worker that carries push in place before the SDK looks for it. */
  registerWorker?: (appId: string) => Promise<unknown>;
  /** The app's base path, where the worker and its scope are. */
  base?: string;
}

export class OneSignalWebClient implements PushClient {
  private logLevel: number | undefined;
  private readonly sdkUrl: string;
  private readonly loadScript: (src: string) => void;
  private readonly registerWorker: (appId: string) => Promise<unknown>;
  private readonly base: string;

  constructor(deps: OneSignalWebDeps = {}) {
    this.sdkUrl = deps.sdkUrl ?? pushSdkUrl(import.meta.env.VITE_PUSH_SDK_URL);
    this.loadScript = deps.loadScript ?? appendScript;
    this.registerWorker = deps.registerWorker ?? ((appId) => registerServiceWorker({ pushAppId: appId }));
    this.base = deps.base ?? import.meta.env.BASE_URL;
  }

  private queue(): Deferred {
    const w = window as unknown as { OneSignalDeferred?: Deferred };
    w.OneSignalDeferred = w.OneSignalDeferred || [];
    return w.OneSignalDeferred;
  }

  setLogLevel(level: number): void {
    this.logLevel = level;
  }

  initialize(appId: string): void {
    const level = this.logLevel;
    // The SDK is told to use our worker (which imports its own) at the app's scope.
    const options = { appId, serviceWorkerPath: `${this.base.replace(/^\//, '')}sw.js`, serviceWorkerParam: { scope: this.base } };
    this.queue().push(async (sdk) => {
      if (level !== undefined) sdk.Debug.setLogLevel(WEB_LOG_LEVELS[Math.max(0, Math.min(6, level))]);
      await sdk.init(options);
    });
    // Our worker first, so that the SDK finds the one that carries it; the
    // SDK loads even if the registration fails (no offline start then, as before).
    void this.registerWorker(appId)
      .catch(() => undefined)
      .then(() => this.loadScript(this.sdkUrl));
  }

  requestPermission(): Promise<boolean> {
    // A browser cannot send the user to its settings; a refused permission stays refused.
    return new Promise((resolve) => {
      this.queue().push(async (sdk) => {
        await sdk.Notifications.requestPermission();
        resolve(sdk.Notifications.permission);
      });
    });
  }

  addClickListener(handler: PushClickHandler): void {
    this.queue().push((sdk) => {
      sdk.Notifications.addEventListener('click', (event) => handler({ title: event.notification.title }));
    });
  }
}

/** For an id that is neither the demo's nor a vendor id: push stays off. */
class NoPushClient implements PushClient {
  setLogLevel(): void {}
  initialize(): void {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  addClickListener(): void {}
}

function appendScript(src: string): void {
  if (document.querySelector(`script[src="${src}"]`)) return;
  const script = document.createElement('script');
  script.src = src;
  script.defer = true;
  document.head.appendChild(script);
}

// ---------------------------------------------------------------------------
// The one place that chooses: the application id decides at initialize.

export class PushFacade implements PushClient {
  private target: PushClient | undefined;
  private logLevel: number | undefined;
  private readonly pending: Array<(client: PushClient) => void> = [];
  private readonly makeRemote: () => PushClient;

  constructor(makeRemote: () => PushClient = () => new OneSignalWebClient()) {
    this.makeRemote = makeRemote;
  }

  setLogLevel(level: number): void {
    this.logLevel = level;
    this.target?.setLogLevel(level);
  }

  initialize(appId: string): void {
    if (this.target) {
      this.target.initialize(appId);
      return;
    }
    let client: PushClient;
    if (appId === LOCAL_DEMO_APP_ID) {
      const local = new LocalPushClient();
      exposeLocalControl(local);
      client = local;
    } else if (isPushAppId(appId)) {
      client = this.makeRemote();
    } else {
      client = new NoPushClient();
    }
    if (this.logLevel !== undefined) client.setLogLevel(this.logLevel);
    client.initialize(appId);
    this.target = client;
    for (const call of this.pending.splice(0)) call(client);
  }

  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    if (this.target) return this.target.requestPermission(fallbackToSettings);
    return new Promise((resolve, reject) => {
      this.pending.push((client) => client.requestPermission(fallbackToSettings).then(resolve, reject));
    });
  }

  addClickListener(handler: PushClickHandler): void {
    if (this.target) this.target.addClickListener(handler);
    else this.pending.push((client) => client.addClickListener(handler));
  }
}

function exposeLocalControl(control: LocalPushControl): void {
  if (typeof window === 'undefined') return;
  const w = window as unknown as { __tivoro?: Record<string, unknown> };
  w.__tivoro = w.__tivoro ?? {};
  w.__tivoro.push = control;
}

let shared: PushClient | undefined;

/** The application's push client. */
export function pushClient(): PushClient {
  shared ??= new PushFacade();
  return shared;
}
