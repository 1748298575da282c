// The local stand-in for the demo service's id "local-demo": no real push
// channel behind it, but a browser test can deliver a notification click:
//   window.__tivoro.push.click('Channel name')
import { ListenerSet } from '../../lib/listeners.ts';
import type { PushClickHandler, PushClient, PushNotification } from './contract.ts';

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
  private readonly listeners = new ListenerSet<[PushNotification]>();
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
    this.listeners.add(handler);
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  click(title?: string | null): void {
    this.listeners.notify({ title });
  }
}
