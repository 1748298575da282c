// Builds the box store's test page with Vite and serves it on loopback, for
// the browser test and the benchmark (Node only).
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';

const ROOT = fileURLToPath(new URL('../../../../', import.meta.url));
const PAGE = 'src/helper/box/browser/page.html';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
};

/**
 * A browser context on a real profile directory, removed again on close. A
 * Playwright context of its own is off the record, where Chromium keeps
 * OPFS in memory and serves every access-handle call over IPC: neither the
 * speed nor the locking the app gets on a phone.
 */
export async function launchProfileContext(): Promise<BrowserContext> {
  const { launchPhoneProfile } = await import('../../../../scripts/chromium.ts');
  const profile = await mkdtemp(join(tmpdir(), 'box-profile-'));
  const context = await launchPhoneProfile(profile);
  // tsx keeps function names with a helper that pages do not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  context.on('close', () => void rm(profile, { recursive: true, force: true, maxRetries: 5 }).catch(() => {}));
  return context;
}

export interface BoxPageServer {
  /** Address of the page, e.g. http://127.0.0.1:PORT/src/helper/box/browser/page.html */
  pageUrl: string;
  close(): Promise<void>;
}

export async function serveBoxPage(): Promise<BoxPageServer> {
  const out = await mkdtemp(join(tmpdir(), 'box-page-'));
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: ROOT,
    base: './',
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(ROOT, PAGE) } },
    worker: { format: 'es' },
  });
  const server: Server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    try {
      const body = await readFile(join(out, path));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    pageUrl: `http://127.0.0.1:${port}/${PAGE}`,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(out, { recursive: true, force: true });
    },
  };
}
