// Build-time part of the installable app: writes the service worker with the
// build's version and its shell files (the page, its start-up chunks and
// workers, the artwork, manifest and icons), and puts the
// Content-Security-Policy into the page as a <meta>, with the hash of the
// page's own inline style.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { contentSecurityPolicyFromEnv } from './csp.ts';
import { PUSH_APP_ID_PATTERN, pushSdkUrl, pushWorkerUrl } from '../src/platform/push/sdk.ts';

const TEMPLATE = fileURLToPath(new URL('./sw-template.js', import.meta.url));
const INJECTED_LINE = /^const BUILD = .*; \/\/ @build-injected$/m;
const CSP_PLACEHOLDER = '__TIVORO_CSP__';

function listFiles(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  isDynamicEntry?: boolean;
  facadeModuleId?: string | null;
  imports: string[];
  code: string;
  viteMetadata?: { importedCss: Set<string> };
}
interface AssetLike {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}
type OutputLike = ChunkLike | AssetLike;

/** The entry chunks and everything they import statically, with their CSS. */
export function startupFiles(bundle: Record<string, OutputLike>): string[] {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const item = bundle[fileName];
    if (!item || files.has(fileName)) return;
    files.add(fileName);
    if (item.type !== 'chunk') return;
    for (const css of item.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of item.imports) visit(imported);
  };
  for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) visit(item.fileName);
  return [...files];
}

function inlineStyleHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
    hashes.push(`'sha256-${createHash('sha256').update(match[1]).digest('base64')}'`);
  }
  return hashes;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

export function pwaPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'tivoro-pwa',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // The policy must come before anything it governs (right after the
        // charset); the hash of the inline style is known only once the page
        // is final, in generateBundle.
        const meta = `<meta http-equiv="Content-Security-Policy" content="${CSP_PLACEHOLDER}" />`;
        const charset = /<meta charset=[^>]*>/i.exec(html);
        if (!charset) return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
        const end = charset.index + charset[0].length;
        return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
      },
    },
    generateBundle(_options, bundle) {
      const output = bundle as unknown as Record<string, OutputLike>;
      const page = output['index.html'];
      if (page?.type === 'asset') {
        const html = String(page.source);
        const policy = contentSecurityPolicyFromEnv(process.env, { styleHashes: inlineStyleHashes(html) });
        page.source = html.replace(CSP_PLACEHOLDER, escapeAttribute(policy));
      }

      const publicFiles = publicDir ? listFiles(publicDir).map((path) => relative(publicDir, path).split(sep).join('/')) : [];
      // The start-up chunks, the app's own lazily loaded screens (small, and
      // wanted offline like the rest of the shell) and every emitted asset
      // (the box store's worker is one, needed at start and offline). Packages
      // loaded on demand (hls.js) are left out of the install, which runs
      // while the app starts, and are kept by the worker the first time they
      // are fetched.
      const startup = startupFiles(output);
      const onDemand = (name: string) => {
        const item = output[name];
        return (
          item?.type === 'chunk' &&
          !item.isEntry &&
          item.isDynamicEntry === true &&
          /[\\/]node_modules[\\/]/.test(item.facadeModuleId ?? '')
        );
      };
      const others = Object.keys(output).filter(
        (name) => name !== 'index.html' && name !== 'sw.js' && !name.startsWith('.vite/') && !startup.includes(name) && !onDemand(name),
      );
      const ordered = [...startup, ...others];
      // The manifest's screenshots are for the browser's install dialog, never drawn by the app.
      const precache = ['./', ...ordered, ...publicFiles.filter((name) => name !== 'sw.js' && !name.startsWith('screenshots/'))];

      // The version follows every byte the shell is made of.
      const version = createHash('sha256');
      for (const name of precache) {
        version.update(name + '\0');
        const item = output[name === './' ? 'index.html' : name];
        if (item) version.update(item.type === 'chunk' ? item.code : item.source);
        else if (name !== './') version.update(readFileSync(join(publicDir, name)));
      }
      for (const item of Object.values(output)) version.update(item.fileName + '\0');

      const pushWorker = pushWorkerUrl(pushSdkUrl(process.env.VITE_PUSH_SDK_URL));
      version.update(pushWorker);
      const build = { version: version.digest('hex').slice(0, 16), precache, pushWorker, pushAppId: PUSH_APP_ID_PATTERN };
      const template = readFileSync(TEMPLATE, 'utf8');
      if (!INJECTED_LINE.test(template)) throw new Error('sw-template.js has lost its @build-injected line');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template.replace(INJECTED_LINE, `const BUILD = ${JSON.stringify(build)};`),
      });
    },
  };
}
