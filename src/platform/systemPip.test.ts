/*
 * Drives SystemPictureInPicture with a fake document and video that share one piece of state, the
 * element now in the window, and log every request and exit in order. A test hands the video over
 * with setVideo, then changes the visibility through show, which runs the listeners the class
 * registered. The captured action stands in for the browser calling its Media Session handler.
 */
import { describe, expect, it } from 'vitest';
import { SystemPictureInPicture, type PipDocument } from './systemPip.ts';

function setUp({ enabled = true, active = true, refuse = false } = {}) {
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    pictureInPictureEnabled: enabled,
    pictureInPictureElement: null as unknown,
    async exitPictureInPicture() {
      calls.push('exit');
      doc.pictureInPictureElement = null;
    },
    addEventListener: (_type: string, fn: () => void) => void listeners.add(fn),
    removeEventListener: (_type: string, fn: () => void) => void listeners.delete(fn),
  };
  const video = {
    paused: false,
    async requestPictureInPicture() {
      calls.push('request');
      // The method is async, so this arrives as a rejection; its name is what ends up in
      // lastRefusal.
      if (refuse) throw Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
      doc.pictureInPictureElement = video;
    },
  };
  let action: (() => void) | null = null;
  const userActive = { value: active };
  const pip = new SystemPictureInPicture((handler) => (action = handler), {
    document: doc as PipDocument,
    userActive: () => userActive.value,
  });
  const show = async (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    for (const fn of [...listeners]) fn();
    // The class notes the video as sent only once the request has resolved, so going visible
    // without this turn would bring nothing back.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { pip, doc, video, calls, action: () => action, userActive, show, listeners };
}

describe('system picture-in-picture', () => {
  it('offers the action for an eligible video, enters on it, and comes back on return', async () => {
    const t = setUp({ active: false });
    t.pip.setVideo(t.video);
    expect(t.action()).toBeTypeOf('function');
    await t.show('hidden');
    // Without a gesture nothing is asked on hiding; the browser's own action may still come.
    expect(t.calls).toEqual([]);
    // The action path does not ask userActive, so it enters even though the gesture is missing.
    t.action()!();
    await t.show('hidden');
    expect(t.doc.pictureInPictureElement).toBe(t.video);
    await t.show('visible');
    expect(t.calls).toEqual(['request', 'exit']);
    expect(t.doc.pictureInPictureElement).toBeNull();
  });

  it.each([
    ['with a recent gesture: asks once, however often hidden', true, ['request']],
    ['without one: asks nothing', false, []],
  ])('on hiding %s', async (_name, active, expected) => {
    const t = setUp({ active });
    t.pip.setVideo(t.video);
    await t.show('hidden');
    // The second hiding finds the video already in the window, and _enter returns before asking.
    await t.show('hidden');
    expect(t.calls).toEqual(expected);
  });

  it('takes a refusal quietly: the video stays, and nothing is brought back', async () => {
    const t = setUp({ refuse: true });
    t.pip.setVideo(t.video);
    await t.show('hidden');
    expect(t.pip.lastRefusal).toBe('NotAllowedError');
    await t.show('visible');
    expect(t.calls).toEqual(['request']);
  });

  it.each([
    ['a browser without the window: no action either', false, false],
    ['a paused video', true, true],
  ])('does nothing for %s', async (_name, enabled, paused) => {
    const t = setUp({ enabled });
    t.video.paused = paused;
    t.pip.setVideo(t.video);
    expect(t.action() !== null).toBe(enabled);
    // A paused video keeps its handler, but _enter returns at once; an unsupported one never had a
    // handler set, hence the optional call.
    t.action()?.();
    await t.show('hidden');
    expect(t.calls).toEqual([]);
  });

  it('withdraws the action and brings the video back when it may no longer be in the window (mini player, closed)', async () => {
    const t = setUp();
    t.pip.setVideo(t.video);
    await t.show('hidden');
    t.pip.setVideo(undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.action()).toBeNull();
    expect(t.calls).toEqual(['request', 'exit']);
    // No video is left by now, so dispose has only the visibility listener to remove.
    t.pip.dispose();
    expect(t.listeners.size).toBe(0);
  });
});
