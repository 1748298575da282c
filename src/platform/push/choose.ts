// The one decision of the push layer: which client an application id gets.
import { LOCAL_DEMO_APP_ID } from './contract.ts';
import { isPushAppId } from './sdk.ts';

/** `local`: the demo's stand-in; `remote`: the vendor's SDK; `none`: push stays off. */
export type PushClientKind = 'local' | 'remote' | 'none';

export function clientKindFor(appId: string): PushClientKind {
  if (appId === LOCAL_DEMO_APP_ID) return 'local';
  return isPushAppId(appId) ? 'remote' : 'none';
}
