// Push notifications: one interface, implementations chosen by the
// application id at initialize (see choose.ts). Any id from the service that
// is neither the demo's nor a vendor id starts nothing.
import { clientKindFor } from './choose.ts';
import type { PushClickHandler, PushClient } from './contract.ts';
import { LocalPushClient, type LocalPushControl } from './local.ts';
import { OneSignalWebClient } from './oneSignal.ts';

export { LOCAL_DEMO_APP_ID, type PushClient, type PushNotification } from './contract.ts';

/** For an id that is neither the demo's nor a vendor id: push stays off. */
class NoPushClient implements PushClient {
  setLogLevel(): void {}
  initialize(): void {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  addClickListener(): void {}
}

/** The one place that chooses: the application id decides at initialize. */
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
    const client = this.clientFor(appId);
    if (this.logLevel !== undefined) client.setLogLevel(this.logLevel);
    client.initialize(appId);
    this.target = client;
    for (const call of this.pending.splice(0)) call(client);
  }

  private clientFor(appId: string): PushClient {
    switch (clientKindFor(appId)) {
      case 'local': {
        const local = new LocalPushClient();
        exposeLocalControl(local);
        return local;
      }
      case 'remote':
        return this.makeRemote();
      case 'none':
        return new NoPushClient();
    }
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
