/*
 * Checks the two helpers as inverses: one builds the worker's URL from a base and an optional id,
 * the other reads the id back from a registered script URL. Both work on plain strings, so nothing
 * is registered here.
 */
import { describe, expect, it } from 'vitest';
import { workerPushAppId, workerScriptUrl } from './serviceWorker.ts';

const APP_ID = '0f0e1d2c-3b4a-4596-a788-99aabbccddee';

describe('service worker URL', () => {
  it.each([
    ['no push', undefined, '/app/sw.js'],
    ['a vendor id', APP_ID, `/app/sw.js?appId=${APP_ID}`],
    ['an id that is not a vendor id', 'x&importScripts=https://evil.example', '/app/sw.js'],
  ])('with %s is %s', (_name, appId, expected) => {
    expect(workerScriptUrl('/app/', appId)).toBe(expected);
  });

  it.each([
    ['our push worker', `https://tv.example/app/sw.js?appId=${APP_ID}`, APP_ID],
    ["our push worker with the SDK's own parameters", `https://tv.example/app/sw.js?sdkVersion=1&appId=${APP_ID}`, APP_ID],
    ['our plain worker', 'https://tv.example/app/sw.js', undefined],
    ['another worker at the scope', `https://tv.example/app/OneSignalSDKWorker.js?appId=${APP_ID}`, undefined],
    ['a bad id', 'https://tv.example/app/sw.js?appId=local-demo', undefined],
    ['none', undefined, undefined],
  ])('reads the push id of %s', (_name, scriptUrl, expected) => {
    // The pathname is compared with the base first: OneSignalSDKWorker.js is turned down although
    // its id is a good one.
    expect(workerPushAppId(scriptUrl, '/app/')).toBe(expected);
  });
});
