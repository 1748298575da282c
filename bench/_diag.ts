/*
 * Measures channel zapping in the built app: the time from a media session action to the first
 * video frame of the new source. A probe installed before the app records presented frames and the
 * action handlers; the script then starts the first channel and calls those handlers 20 times
 * forward and 20 times back, printing one line per zap.
 */
import { launchChromium } from '../e2e/harness.ts';
import { openHomeWith, startDelayedDemo } from './live.ts';
function probe(): void {
  const state = { frames: [] as { at: number; src: string }[], actions: {} as Record<string, any> };
  (window as any).__zap = state;
  performance.setResourceTimingBufferSize(100000);
  const watched = new WeakSet();
  const watch = (v: HTMLVideoElement) => { if (watched.has(v)) return; watched.add(v);
    // A frame callback fires once, so it registers itself again. presentationTime shares
    // performance.now()'s clock, which makes it comparable with t0 below.
    const onFrame = (_n: number, meta: any) => { state.frames.push({ at: meta.presentationTime, src: v.currentSrc }); v.requestVideoFrameCallback(onFrame); };
    v.requestVideoFrameCallback(onFrame); };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: any) { if (this instanceof HTMLVideoElement) watch(this); return play.call(this); };
  const s = navigator.mediaSession; const set = s.setActionHandler.bind(s);
  // The page cannot read handlers back from the media session, so a copy is kept for the loop to
  // call.
  s.setActionHandler = (a: any, h: any) => { state.actions[a] = h; set(a, h); };
}
const server = await startDelayedDemo(50);
const browser = await launchChromium();
const page = await openHomeWith(browser, server, probe);
page.on('console', (m) => { const t = m.text(); if (/error|Description|warn/i.test(t)) console.log('PAGE', t.slice(0, 200)); });
await page.waitForFunction(`window.__tivoro.scope.get('PlayerProvider').playerPageBottomList.length > 5`);
await page.evaluate(`(() => { const p = window.__tivoro.scope.get('PlayerProvider'); const l = p.playerPageBottomList; p.changeVideo(l[0], '', l); })()`);
await page.waitForTimeout(2000);
const dirs = [...Array(20).fill('nexttrack'), ...Array(20).fill('previoustrack')];
for (const dir of dirs) {
  const r = await page.evaluate(async (dir) => {
    const z = (window as any).__zap; const t0 = performance.now();
    const P = (window as any).__tivoro.scope.get('PlayerProvider');
    z.actions[dir]({ action: dir });
    let frame = -1;
    // Matching the source keeps late frames of the previous channel out. After 5 s without a
    // match, frame stays -1.
    while (performance.now() - t0 < 5000) { await new Promise((r) => requestAnimationFrame(r)); const src = P.controller.element.currentSrc; const f = z.frames.find((f: any) => f.at >= t0 && f.src === src); if (f) { frame = f.at - t0; break; } }
    // Requests from 3 s before the action count too: one begun 1200 ms early prints as -1200→.
    const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime >= t0 - 3000 && e.name.includes('/media/hls/' + P.liveTV.id + '/')).map((e) => `${e.initiatorType[0]} ${e.name.replace(/.*media\/hls\//, '')} ${(e.startTime - t0).toFixed(0)}→${(e.responseEnd - t0).toFixed(0)}`);
    return { id: P.liveTV.id, frame, res, v: P.controller.value };
  }, dir);
  console.log(dir, r.id, r.frame.toFixed(1), r.frame < 0 || r.frame > 60 ? r.res.join(' | ') + JSON.stringify(r.v) : '');
  await page.waitForTimeout(1500);
}
await browser.close(); await server.close(); process.exit(0);
