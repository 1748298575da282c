/*
 * Checks the rewriting of single DevTools messages, without sockets or a browser.
 */
import { describe, expect, it } from 'vitest';
import { withoutBuffers } from './quietDevtools.ts';

describe('the relay to a quiet browser', () => {
  it.each([
    [
      { id: 1, method: 'Network.enable', sessionId: 'S' },
      { id: 1, method: 'Network.enable', sessionId: 'S', params: { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 } },
    ],
    [
      { id: 2, method: 'Network.enable', params: { maxTotalBufferSize: 5, reportDirectSocketTraffic: true } },
      {
        id: 2,
        method: 'Network.enable',
        params: { maxTotalBufferSize: 0, reportDirectSocketTraffic: true, maxResourceBufferSize: 0, maxPostDataSize: 0 },
      },
    ],
  ])('asks the network agent to keep no bodies: %j', (sent, relayed) => {
    // Compared as parsed objects, since key order does not matter. In the second case the sender's
    // 5 becomes 0 while its unrelated parameter survives.
    expect(JSON.parse(withoutBuffers(Buffer.from(JSON.stringify(sent))))).toEqual(relayed);
  });

  it.each([
    { id: 3, method: 'Network.disable' },
    { id: 4, method: 'Runtime.evaluate', params: { expression: '"Network.enable"' } },
  ])('passes anything else as it came: %j', (sent) => {
    // Compared as exact text, so even a harmless reserialisation would fail. Inside the expression
    // the quotes are escaped, so the search for the quoted method name does not match.
    const text = JSON.stringify(sent);
    expect(withoutBuffers(Buffer.from(text))).toBe(text);
  });
});
