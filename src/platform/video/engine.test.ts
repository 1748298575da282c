// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const STREAM = 'https://tv.test/media/hls/7/index.m3u8';
let fetched: string[];

beforeEach(() => {
  // Whether hls.js has loaded is remembered at module level, so each case needs fresh modules;
  // that is why the cases import inside their bodies, after the stubs are in place.
  vi.resetModules();
  fetched = [];
  // Media Source Extensions as hls.js looks for them.
  vi.stubGlobal(
    'MediaSource',
    class {
      static isTypeSupported = () => true;
    },
  );
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url);
    // Never settles: the cases look only at which addresses were asked for, and when.
    return new Promise(() => {});
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('a channel start once hls.js is in', () => {
  it('chooses its engine without waiting; before, it says it cannot yet', async () => {
    const engine = await import('./engine.ts');
    const { chooseEngineNow } = await import('./engineChoice.ts');
    expect(chooseEngineNow(STREAM)).toBeUndefined();
    // An address that is not HLS gets its answer with nothing loaded.
    expect(chooseEngineNow('https://tv.test/clip.mp4')).toEqual({ engine: 'native' });
    await Promise.all([engine.loadHls(), engine.loadHlsParts()]);
    expect(chooseEngineNow(STREAM)).toMatchObject({ engine: 'hls.js' });
  });

  it('asks for the stream\u2019s first file within the call, not after what the page does next', async () => {
    const engine = await import('./engine.ts');
    const { streamPreparation } = await import('./index.ts');
    streamPreparation.starting(STREAM);
    expect(fetched).toEqual([]); // the parts are still on their way: asked for once they are in
    await engine.loadHlsParts();
    expect(fetched).toEqual([STREAM]);
    streamPreparation.clear();
    // With the parts in, no await stands between this call and the check, so the request must go
    // out synchronously, taking the list from one entry to two.
    streamPreparation.starting(STREAM);
    expect(fetched).toEqual([STREAM, STREAM]);
  });
});
