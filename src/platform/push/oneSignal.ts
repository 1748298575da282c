// OneSignal's web SDK (v16), for a real deployment: loaded by script URL only
// once a vendor id arrives, so it never weighs on start-up, and reached only
// through its deferred queue.
import { registerOfflineShell } from '../offlineShell.ts';
import type { PushClickHandler, PushClient } from './contract.ts';
import { pushSdkUrl } from './sdk.ts';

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
    this.registerWorker = deps.registerWorker ?? ((appId) => registerOfflineShell({ pushAppId: appId }));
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

function appendScript(src: string): void {
  if (document.querySelector(`script[src="${src}"]`)) return;
  const script = document.createElement('script');
  script.src = src;
  script.defer = true;
  document.head.appendChild(script);
}
