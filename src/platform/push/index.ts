// Push notifications: one interface, implementations chosen by the
// application id at initialize (see choose.ts). Any id from the service that
// is neither the demo's nor a vendor id starts nothing. The clients' code is
// fetched at that first initialize; calls made until it is in wait for it and
// reach the client in the order they were made.
import { loadOnce } from '../../lib/loadOnce.ts';
import type { PushClickHandler, PushClient } from './contract.ts';

export { LOCAL_DEMO_APP_ID, type PushClient, type PushNotification } from './contract.ts';

type ClientsModule = typeof import('./clients.ts');

const clientsCode = loadOnce<ClientsModule>(() => import('./clients.ts'));

export interface PushFacadeOptions {
  /** The client for a vendor id (the web SDK's by default). */
  makeRemote?: () => PushClient;
  /** Fetches the clients' code. */
  load?: () => Promise<ClientsModule>;
}

interface HeldCall {
  run(client: PushClient): void;
  /** The clients' code could not be fetched: a call whose caller waits is told so, at once. */
  fail?(error: Error): void;
}

export class PushFacade implements PushClient {
  private target: PushClient | undefined;
  /** The id of the first initialize, which chooses the client. */
  private appId: string | undefined;
  private logLevel: number | undefined;
  private readonly held: HeldCall[] = [];
  private readonly makeRemote: (() => PushClient) | undefined;
  private readonly load: () => Promise<ClientsModule>;

  constructor(options: PushFacadeOptions = {}) {
    this.makeRemote = options.makeRemote;
    this.load = options.load ?? clientsCode.load;
  }

  setLogLevel(level: number): void {
    if (this.target) this.target.setLogLevel(level);
    else if (this.appId === undefined) this.logLevel = level;
    else this.hold({ run: (client) => client.setLogLevel(level) });
  }

  initialize(appId: string): void {
    if (this.target) {
      this.target.initialize(appId);
      return;
    }
    if (this.appId === undefined) this.appId = appId;
    else this.held.push({ run: (client) => client.initialize(appId) });
    this.bringIn();
  }

  requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    if (this.target) return this.target.requestPermission(fallbackToSettings);
    return new Promise((resolve, reject) => {
      this.hold({ run: (client) => client.requestPermission(fallbackToSettings).then(resolve, reject), fail: reject });
    });
  }

  addClickListener(handler: PushClickHandler): void {
    if (this.target) this.target.addClickListener(handler);
    else this.hold({ run: (client) => client.addClickListener(handler) });
  }

  private hold(call: HeldCall): void {
    this.held.push(call);
    // After a failed download, a later call fetches the code again.
    this.bringIn();
  }

  private bringIn(): void {
    if (this.appId === undefined) return;
    this.load().then(
      (code) => this.handOver(code),
      () => {
        const error = new Error('the push client could not be loaded');
        for (let i = this.held.length - 1; i >= 0; i--) {
          const fail = this.held[i].fail;
          if (!fail) continue;
          this.held.splice(i, 1);
          fail(error);
        }
      },
    );
  }

  private handOver(code: ClientsModule): void {
    if (this.target || this.appId === undefined) return;
    const appId = this.appId;
    const client = code.clientFor(appId, this.makeRemote);
    if (this.logLevel !== undefined) client.setLogLevel(this.logLevel);
    client.initialize(appId);
    // A call made while the held ones run waits behind them.
    for (let call = this.held.shift(); call; call = this.held.shift()) call.run(client);
    this.target = client;
  }
}

let shared: PushClient | undefined;

/** The application's push client. */
export function pushClient(): PushClient {
  shared ??= new PushFacade();
  return shared;
}
