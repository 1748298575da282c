/*
 * Pins the rules of `decideReconnect` as a table, with no player, timer or audio element involved.
 * Each row feeds one event and one link state to the function and compares the whole action, delay
 * included. The function keeps no state between calls, so rows are independent and a sequence of
 * drops is expressed through `attempts` alone.
 */
import { describe, expect, it } from 'vitest';
import { decideReconnect, type RadioEvent, type RadioLink } from './radioReconnect.ts';

/**
 * The base case is a wanted station playing normally with no tries made. `over` is spread last, so
 * a row names only the fields that differ.
 */
const link = (over: Partial<RadioLink> = {}): RadioLink => ({ wanted: true, reconnecting: false, scheduled: false, attempts: 0, ...over });

describe('reconnecting a radio stream', () => {
  // Delays double from 1000 ms: one attempt gives 2000, while twelve would give 4,096,000 and is
  // capped at 4000. The deadline rows depend on `wanted` and `reconnecting`; the attempt count
  // does not matter there.
  it.each<[string, RadioEvent, RadioLink, ReturnType<typeof decideReconnect>]>([
    ['a first drop reconnects after 1 s', 'dropped', link(), { kind: 'reconnect', delayMs: 1000 }],
    ['the second waits 2 s', 'dropped', link({ reconnecting: true, attempts: 1 }), { kind: 'reconnect', delayMs: 2000 }],
    ['later ones never wait more than 4 s, however long the cut', 'dropped', link({ reconnecting: true, attempts: 12 }), { kind: 'reconnect', delayMs: 4000 }],
    ['a drop while a reconnect is scheduled adds none', 'dropped', link({ reconnecting: true, scheduled: true, attempts: 1 }), { kind: 'none' }],
    ['a drop after the user paused or stopped is left alone', 'dropped', link({ wanted: false }), { kind: 'none' }],
    ['the pause the browser makes after a failed reconnect does not cancel the next one', 'pause', link({ reconnecting: true, attempts: 2 }), { kind: 'none' }],
    ['a pause of the browser while all is well is reported', 'pause', link(), { kind: 'reportPause' }],
    ["the element's pause after the user's own says nothing more", 'pause', link({ wanted: false, reconnecting: true }), { kind: 'none' }],
    ['a drop that outlasts the window gives up', 'deadline', link({ reconnecting: true, attempts: 15 }), { kind: 'giveUp' }],
    ['the window ending after the station came back does nothing', 'deadline', link(), { kind: 'none' }],
    ['nor after the user paused', 'deadline', link({ wanted: false, reconnecting: true }), { kind: 'none' }],
  ])('%s', (_name, event, state, expected) => {
    expect(decideReconnect(event, state)).toEqual(expected);
  });
});
