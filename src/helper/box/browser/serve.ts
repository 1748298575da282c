// Builds the box store's test page with Vite and serves it on loopback, for
// the browser test and the benchmark (Node only).
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Four levels up from src/helper/box/browser/ is the project root, which Vite's root and PAGE are
 * both resolved against.
 */
const ROOT = fileURLToPath(new URL('../../../../', import.meta.url));
/**
 * Serves as both the build input and the URL path, because Vite writes an HTML entry to its path
 * relative to the root.
 */
const PAGE = 'src/helper/box/browser/page.html';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
};

export interface BoxPageServer {
  /** Address of the page, e.g. http://127.0.0.1:PORT/src/helper/box/browser/page.html */
  pageUrl: string;
  close(): Promise<void>;
}

/**
 * Finishes the build before listening, so the page is complete once the promise resolves. The
 * caller must call close() to free the port and the temporary directory.
 */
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
      // A failed read, such as a missing file or a directory, ends in the 404 below.
      const body = await readFile(join(out, path));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    pageUrl: `http://127.0.0.1:${port}/${PAGE}`,
    async close() {
      // Waits for open connections to end, so the directory is not deleted under a running
      // request.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(out, { recursive: true, force: true });
    },
  };
}
