// `npm run dev`: Vite's dev server (hot reload) in front of the demo service.
//   tsx scripts/dev.ts [--channels N] [--stations N]
// The service listens on a free loopback port of its own; Vite passes it every
// path that is the service's, so the app talks to its own origin as under
// `npm start` and needs no VITE_* host. The service runs in test mode: its
// fault page is at /__test/.
import { createServer, type ProxyOptions } from 'vite';
import { startDemoServer, type DemoServerOptions } from '../server/index.ts';
import { parseArgs } from '../server/args.ts';
import { SERVICE_PREFIXES } from '../server/static.ts';
import { PUSH_SDK_PREFIX } from '../server/pushStandIn.ts';

export interface DevServer {
  /** The dev server's address, no trailing slash. */
  url: string;
  serviceUrl: string;
  close(): Promise<void>;
}

/** Vite's proxy table: the service's paths to `serviceUrl`, the Host kept so that the URLs it hands out name the dev server. */
export function serviceProxy(serviceUrl: string): Record<string, ProxyOptions> {
  return Object.fromEntries([...SERVICE_PREFIXES, PUSH_SDK_PREFIX].map((prefix) => [prefix, { target: serviceUrl, changeOrigin: false }]));
}

export async function startDevServer(options: { service?: DemoServerOptions; port?: number; host?: string } = {}): Promise<DevServer> {
  const service = await startDemoServer({ ...options.service, port: 0, host: '127.0.0.1', testMode: true });
  try {
    const vite = await createServer({
      configFile: new URL('../vite.config.ts', import.meta.url).pathname,
      server: { host: options.host ?? '127.0.0.1', port: options.port, proxy: serviceProxy(service.url) },
    });
    await vite.listen();
    const url = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
    return {
      url,
      serviceUrl: service.url,
      async close() {
        await vite.close();
        await service.close();
      },
    };
  } catch (error) {
    await service.close();
    throw error;
  }
}

async function main(): Promise<void> {
  let service: DemoServerOptions;
  try {
    service = parseArgs(process.argv.slice(2), {});
  } catch (error) {
    console.error(String((error as Error).message));
    process.exit(2);
  }
  const env = process.env;
  const dev = await startDevServer({ service, port: env.PORT ? Number(env.PORT) : undefined, host: env.HOST || undefined });
  console.log(`Tivoro with hot reload: ${dev.url}/  (demo service ${dev.serviceUrl}, faults at ${dev.url}/__test/)`);
  const stop = (): void => {
    dev.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) void main();
