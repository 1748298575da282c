// A browser driven by Playwright whose pages keep no copy of their responses
// for DevTools. Playwright turns on DevTools' network agent on every page, and
// Chromium then buffers each response body on the page's main thread (and
// decodes a text body there once it is in): for bodies of several MB that is
// tens of milliseconds per task that no user's page spends. Playwright speaks
// to this browser through a relay that asks the agent to buffer nothing; every
// other message passes unchanged.
import { createServer } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { findChromium } from '../scripts/find-browser.ts';
import { chromiumArgs } from '../scripts/chromium.ts';

const NO_BUFFERS = { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Network.enable with no buffers; any other message as it came. */
export function withoutBuffers(data: RawData): string {
  const text = String(data);
  if (!text.includes('"Network.enable"')) return text;
  const message = JSON.parse(text) as { method?: string; params?: Record<string, unknown> };
  if (message.method !== 'Network.enable') return text;
  return JSON.stringify({ ...message, params: { ...message.params, ...NO_BUFFERS } });
}

/** Relays each connection to `target`, rewriting what the client sends. */
async function relay(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false, maxPayload: 2 ** 30 });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  server.on('connection', (client) => {
    const upstream = new WebSocket(target, { perMessageDeflate: false, maxPayload: 2 ** 30 });
    const early: string[] = [];
    client.on('message', (data) => {
      const text = withoutBuffers(data);
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else early.push(text);
    });
    upstream.on('open', () => early.splice(0).forEach((text) => upstream.send(text)));
    upstream.on('message', (data) => client.send(String(data)));
    upstream.on('close', () => client.close());
    upstream.on('error', () => client.terminate());
    client.on('close', () => upstream.close());
  });
  const { port } = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}

/**
 * Launches chromium as the browser tests do and connects to it again through
 * the relay. Use the returned browser; `close` ends both.
 */
export async function launchQuietChromium(): Promise<{ browser: Browser; close(): Promise<void> }> {
  const port = await freePort();
  // Launched by Playwright, so that its flags are the tests'; this connection opens no page.
  const launched = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(), `--remote-debugging-port=${port}`],
  });
  try {
    const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
    const quiet = await relay(version.webSocketDebuggerUrl);
    const browser = await chromium.connectOverCDP(quiet.url);
    return {
      browser,
      close: async () => {
        await browser.close().catch(() => {});
        await quiet.close();
        await launched.close();
      },
    };
  } catch (e) {
    await launched.close();
    throw e;
  }
}
