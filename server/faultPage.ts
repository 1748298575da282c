// Test mode's page for trying the faults by hand: plain forms, no script, so
// that it works under any policy. Each form posts to /__test/page and comes back.
import type { IncomingMessage } from 'node:http';
import { buildCatalogue } from './catalogue.ts';
import type { ServerContext } from './context.ts';
import { readBody } from './http.ts';
import { escapeXml } from './svg.ts';
import { STREAM_FAULT_KINDS, validStreamFault, type StreamFault, type StreamTarget } from './streamFaults.ts';

/**
 * Each pair becomes one button per row. The fault's own properties travel as hidden inputs, and
 * applyFaultForm rebuilds the object from them, so a new numeric property must also be in its list
 * of names.
 */
const FAULTS: [label: string, fault: StreamFault][] = [
  ['Playlist 404', { kind: 'status', status: 404 }],
  ['Playlist 403', { kind: 'status', status: 403 }],
  ['Playlist 500', { kind: 'status', status: 500 }],
  ['Stalled encoder', { kind: 'stall' }],
  ['Next segment 404', { kind: 'segment-404' }],
  ['300 kbit/s', { kind: 'throttle', kbps: 300 }],
  ['Cut 30 s', { kind: 'cut', seconds: 30 }],
];

/**
 * Values and the label are escaped but field names are not, so callers pass plain literal names.
 */
function form(fields: Record<string, string | number>, label: string): string {
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${escapeXml(String(v))}">`)
    .join('');
  return `<form method="post" action="/__test/page">${inputs}<button>${escapeXml(label)}</button></form>`;
}

export function faultPage(ctx: ServerContext, req: IncomingMessage): string {
  const cat = buildCatalogue(ctx.originOf(req), ctx.catalogueOptions);
  const active = ctx.streamFaults.list();
  const row = (target: 'channel' | 'station', id: number, name: string): string => {
    const key = `${target}:${id}`;
    // Only faults with a status show their number: "status 404", but just "throttle" without its
    // kbps.
    const on = (active[key] ?? []).map((f) => f.kind + ('status' in f ? ` ${f.status}` : '')).join(', ');
    // For channel 101 the throttle button posts channel=101, kind=throttle and kbps=300.
    const buttons = FAULTS.map(([label, fault]) => form({ [target]: id, ...fault } as Record<string, string | number>, label)).join('');
    return `<tr><th scope="row">${escapeXml(name)} <small>(${id})</small></th><td>${escapeXml(on || '—')}</td><td>${buttons}${form({ [target]: id, kind: 'clear' }, 'Clear')}</td></tr>`;
  };
  // Every row carries eight forms, so the cap of 200 rows keeps the page usable when the catalogue
  // is generated with thousands of entries.
  const channels = cat.liveTv
    .slice(0, 200)
    .map((c) => row('channel', c.id, c.channel_name ?? 'TV'))
    .join('');
  const stations = cat.radioCategories
    .flatMap((c) => c.radiolist)
    .slice(0, 200)
    .map((s) => row('station', s.id, s.name))
    .join('');
  // An empty object is truthy, so {} reads as down with no status, which means connections are
  // cut; only false is up.
  const down = ctx.interfaceDown;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Tivoro demo faults</title><style>body{font:14px sans-serif;margin:1em}form{display:inline}button{margin:1px}td,th{border-bottom:1px solid #ccc;padding:4px;text-align:left}</style></head>
<body><h1>Demo faults</h1>
<p>The interface is ${down ? `down (${down.status ?? 'connections cut'})` : 'up'}.
${form({ interface: 'down' }, 'Interface down')}${form({ interface: '503' }, 'Interface 503')}${form({ interface: 'up' }, 'Interface up')}
${form({ clear: 'all' }, 'Clear every fault')}</p>
<h2>Channels</h2><table><tr><th>Channel</th><th>On</th><th>Switch</th></tr>${channels}</table>
<h2>Stations</h2><table><tr><th>Station</th><th>On</th><th>Switch</th></tr>${stations}</table>
</body></html>`;
}

/** Applies one form of the page. */
export async function applyFaultForm(ctx: ServerContext, req: IncomingMessage): Promise<void> {
  // Without a body there are no fields, the id below becomes NaN and nothing changes.
  const fields = Object.fromEntries(new URLSearchParams((await readBody(req))?.toString('utf8') ?? ''));
  // This and the interface forms name no channel or station, so they are handled before the id
  // check.
  if (fields.clear === 'all') {
    ctx.faults.clear();
    ctx.streamFaults.clear();
    ctx.interfaceDown = false;
    return;
  }
  if (fields.interface) {
    // "up" gives false, "down" gives {}, and "503" gives { status: 503 }.
    ctx.interfaceDown = fields.interface === 'up' ? false : fields.interface === 'down' ? {} : { status: Number(fields.interface) };
    return;
  }
  const id = Number(fields.channel ?? fields.station);
  if (!Number.isInteger(id) || id <= 0) return;
  const target: StreamTarget = fields.channel !== undefined ? { channel: id } : { station: id };
  // "clear" is a command of this page, so it must be caught before the kind is checked.
  if (fields.kind === 'clear') {
    ctx.streamFaults.clear(target);
    return;
  }
  const fault: Record<string, unknown> = { kind: fields.kind };
  // Form values arrive as strings, so "300" becomes 300; absent fields stay absent.
  for (const k of ['status', 'kbps', 'seconds', 'sequence']) if (fields[k] !== undefined) fault[k] = Number(fields[k]);
  // An unknown kind or a rejected value leaves the target's current faults as they were.
  if (STREAM_FAULT_KINDS.includes(fields.kind as StreamFault['kind']) && validStreamFault(fault)) ctx.streamFaults.set(target, fault);
}
