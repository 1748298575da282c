// The push clients themselves, fetched once the service has named its
// application id (index.ts holds the calls made until then).
import { clientKindFor } from './choose.ts';
import type { PushClient } from './contract.ts';
import { LocalPushClient, type LocalPushControl } from './local.ts';
import { OneSignalWebClient } from './oneSignal.ts';

/** For an id that is neither the demo's nor a vendor id: push stays off. */
class NoPushClient implements PushClient {
  setLogLevel(): void {}
  initialize(): void {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  addClickListener(): void {}
}

/** The one place that chooses: the application id decides. */
export function clientFor(appId: string, makeRemote: () => PushClient = () => new OneSignalWebClient()): PushClient {
  switch (clientKindFor(appId)) {
    case 'local': {
      const local = new LocalPushClient();
      exposeLocalControl(local);
      return local;
    }
    case 'remote':
      return makeRemote();
    case 'none':
      return new NoPushClient();
  }
}

function exposeLocalControl(control: LocalPushControl): void {
  if (typeof window === 'undefined') return;
  const w = window as unknown as { __tivoro?: Record<string, unknown> };
  w.__tivoro = w.__tivoro ?? {};
  w.__tivoro.push = control;
}
