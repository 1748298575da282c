/*
 * Checks decideReconnect as a table, one row for each rule: an event, the state of the link and
 * the exact action expected. The default link is a wanted, visible station with no trouble, so a
 * row names only the fields its rule turns on.
 */
import { describe, expect, it } from 'vitest';
import { decideReconnect, type RadioEvent, type RadioLink } from './reconnect.ts';

const link = (over: Partial<RadioLink> = {}): RadioLink => ({
  wanted: true,
  reconnecting: false,
  scheduled: false,
  attempts: 0,
  visible: true,
  ...over,
});

describe('reconnecting a radio stream', () => {
  // At 400 attempts the delay has reached the steady pace passed in for the page's visibility:
  // 2000 ms seen, 10000 ms hidden.
  it.each<[string, RadioEvent, RadioLink, ReturnType<typeof decideReconnect>]>([
    ['a first drop is tried again almost at once', 'dropped', link(), { kind: 'reconnect', delayMs: 250 }],
    ['the next ones wait longer', 'dropped', link({ reconnecting: true, attempts: 2 }), { kind: 'reconnect', delayMs: 1000 }],
    [
      'then every 2 s while the page is seen, however long the cut',
      'dropped',
      link({ reconnecting: true, attempts: 400 }),
      { kind: 'reconnect', delayMs: 2000 },
    ],
    [
      'and every 10 s while it is hidden',
      'dropped',
      link({ reconnecting: true, attempts: 400, visible: false }),
      { kind: 'reconnect', delayMs: 10000 },
    ],
    ['a drop while a try is scheduled adds none', 'dropped', link({ reconnecting: true, scheduled: true, attempts: 1 }), { kind: 'none' }],
    ['a drop after the user paused or stopped is left alone', 'dropped', link({ wanted: false }), { kind: 'none' }],
    [
      'the pause the browser makes after a failed try does not cancel the next one',
      'pause',
      link({ reconnecting: true, attempts: 2 }),
      { kind: 'none' },
    ],
    ['a pause of the browser while all is well is reported', 'pause', link(), { kind: 'reportPause' }],
    ["the element's pause after the user's own says nothing more", 'pause', link({ wanted: false, reconnecting: true }), { kind: 'none' }],
  ])('%s', (_name, event, state, expected) => {
    // Compares the whole action, so a right kind with a wrong `delayMs` fails too.
    expect(decideReconnect(event, state)).toEqual(expected);
  });
});
