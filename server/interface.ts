// The service's HTTP/JSON interface proper: token, catalogue, analytics.
import type { IncomingMessage } from 'node:http';
import { buildCatalogue, type DemoCatalogue } from './catalogue.ts';
import type { ServerContext } from './context.ts';
import { JSON_TYPE, json, readBody, type Answer } from './http.ts';

export const TOKEN_PATH = '/a/g-t/';
export const ANALYTICS_PATH = '/api/V1/sgv2/analytics/mobile/';

type CatalogueKey = keyof DemoCatalogue;
/** GET endpoints behind the access header, by raw path, with what they serve. */
export const CATALOGUE_PATHS: Readonly<Record<string, CatalogueKey>> = {
  '/livecategory': 'liveCategories',
  '/api/V1/sliderimage/': 'sliderImages',
  '/api/V1/live-tv/': 'liveTv',
  '/api/V1//popup/': 'popups',
  '/api/V1//site-settings/': 'siteSettings',
  '/radiocategory/': 'radioCategories',
  '/api/app_notefy/': 'pushSettings',
};

/**
 * Matches whole pathnames only, so `/livecategory/` with a trailing slash falls outside.
 * `startDemoServer` uses the result both for the CORS headers and for the interface-down switch.
 */
export const isInterfacePath = (pathname: string): boolean =>
  pathname === TOKEN_PATH || pathname === ANALYTICS_PATH || Object.hasOwn(CATALOGUE_PATHS, pathname);

// Bodies are cached per origin (URLs inside differ); a few origins at most.
const MAX_ORIGINS = 4;

/** Undefined when `pathname` is none of the interface. */
export type InterfaceAnswer = (req: IncomingMessage, pathname: string) => Promise<Answer | undefined>;

export function interfaceAnswers(ctx: ServerContext): InterfaceAnswer {
  const bodyCache = new Map<string, Map<CatalogueKey, Buffer>>();

  // The buffer handed back is the cached one itself, shared by later answers for that origin, so
  // callers may replace it in an answer but must not write into it.
  function cataloguedBody(origin: string, key: CatalogueKey): Buffer {
    let bodies = bodyCache.get(origin);
    if (!bodies) {
      // Build once per origin, serialise every endpoint, keep only the bytes.
      const cat = buildCatalogue(origin, ctx.catalogueOptions);
      bodies = new Map();
      for (const k of Object.keys(cat) as CatalogueKey[]) bodies.set(k, Buffer.from(JSON.stringify(cat[k]), 'utf8'));
      bodyCache.set(origin, bodies);
      // A Map iterates in insertion order, so the first key is the origin built earliest; a cache
      // hit doesn't renew its place. With four origins held, a fifth drops the first, and the one
      // just added stays.
      while (bodyCache.size > MAX_ORIGINS) bodyCache.delete(bodyCache.keys().next().value!);
    }
    return bodies.get(key)!;
  }

  // The method is checked before the token, so a POST to `/livecategory` without a token gets 405,
  // not 401. Each answer is a fresh object because `handle` overwrites its fields when a fault
  // rule applies.
  return async (req, pathname) => {
    const method = req.method ?? 'GET';
    const isGet = method === 'GET' || method === 'HEAD';
    if (pathname === TOKEN_PATH) {
      if (!isGet) return json(405, { detail: 'Method not allowed' });
      return json(200, { s: ctx.tokens.issue() });
    }
    const key = CATALOGUE_PATHS[pathname];
    if (key) {
      if (!isGet) return json(405, { detail: 'Method not allowed' });
      if (!ctx.tokens.authorised(req)) return json(401, { detail: 'Invalid or missing token' });
      return { status: 200, contentType: JSON_TYPE, body: cataloguedBody(ctx.originOf(req), key) };
    }
    if (pathname === ANALYTICS_PATH) {
      if (method !== 'POST') return json(405, { detail: 'Method not allowed' });
      if (!ctx.tokens.authorised(req)) {
        // This branch answers without calling `readBody`, so the body is left to drain unread.
        req.resume();
        return json(401, { detail: 'Invalid or missing token' });
      }
      const raw = await readBody(req);
      if (raw === undefined) return json(413, { detail: 'Report too large' });
      const rawBody = raw.toString('utf8');
      let parsed: unknown;
      try {
        parsed = JSON.parse(rawBody);
      } catch {
        parsed = undefined;
      }
      // A body that isn't JSON is still recorded and answered 200, with `json` undefined and the
      // text in `rawBody`.
      ctx.log.reports.push({ headers: { ...req.headers }, rawBody, json: parsed, receivedAt: Date.now() });
      return json(200, { status: 'ok' });
    }
    // Lets `handle` go on to the fault rule's own answer and then the routes.
    return undefined;
  };
}
