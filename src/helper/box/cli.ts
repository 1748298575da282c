// The `box` tool: reads box files for support and debugging, and changes
// boxes through the same write path as the app.
//
//   box dump FILE                 each live entry in key order, one JSON line {"key": …, "value": …}
//   box verify FILE               frames, live entries, deleted count, and where a scan would stop
//   box put DIR BOX KEY TEXT      puts TEXT under the text key KEY
//   box delete DIR BOX KEY        deletes the text key KEY
//   box compact DIR BOX           compacts the box now
//
// Exit status 0 on success; otherwise one line on stderr and 1 (2 for a
// wrong command line). `verify` exits 1 when opening would cut the file.

import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { BoxStore, dataFileName, normaliseBoxName } from './box.ts';
import { DELETED, STOP_REASON_TEXT, scanFrames, type ScanResult } from './frame.ts';
import { nodeBackend } from './node.ts';
import { BoxReferenceList, compareKeys, type BoxKey, type BoxValue } from './values.ts';

const USAGE = 'usage: box dump FILE | verify FILE | put DIR BOX KEY TEXT | delete DIR BOX KEY | compact DIR BOX';

class UsageError extends Error {}

/** A value as JSON: dates as ISO text, byte lists as arrays, maps as objects. */
export function toJson(value: BoxValue): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : JSON.stringify(String(value));
    case 'bigint':
      return value.toString();
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
  }
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'null' : JSON.stringify(value.toISOString());
  if (value instanceof Uint8Array) return `[${Array.from(value).join(',')}]`;
  if (Array.isArray(value)) return `[${value.map(toJson).join(',')}]`;
  if (value instanceof Map) {
    const parts = [...value].map(([k, v]) => `${JSON.stringify(typeof k === 'string' ? k : toJson(k))}:${toJson(v)}`);
    return `{${parts.join(',')}}`;
  }
  if (value instanceof BoxReferenceList) {
    return `{"box":${JSON.stringify(value.boxName)},"keys":${JSON.stringify(value.keys)}}`;
  }
  return JSON.stringify(String(value));
}

interface FileReport {
  size: number;
  scan: ScanResult;
  entries: Map<BoxKey, BoxValue>;
  deleted: number;
}

async function readBoxFile(path: string): Promise<FileReport> {
  const bytes = await readFile(path);
  const entries = new Map<BoxKey, BoxValue>();
  let deleted = 0;
  const scan = scanFrames(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), (key, value) => {
    if (value === DELETED) {
      if (entries.delete(key)) deleted++;
      return;
    }
    if (entries.has(key)) deleted++;
    entries.set(key, value);
  });
  return { size: bytes.length, scan, entries, deleted };
}

function stopText(report: FileReport): string {
  const { scan, size } = report;
  if (scan.stop === undefined) return 'scan: reads the whole file';
  return `scan: would stop at offset ${scan.end} of ${size}: ${STOP_REASON_TEXT[scan.stop]}; opening would cut ${size - scan.end} bytes`;
}

async function withBox<T>(dir: string, name: string, work: (box: import('./box.ts').Box) => Promise<T>): Promise<T> {
  const box = await new BoxStore(nodeBackend(dir)).openBox(name);
  try {
    return await work(box);
  } finally {
    await box.close();
  }
}

export async function main(args: string[], out: (line: string) => void, err: (line: string) => void): Promise<number> {
  const [command, ...rest] = args;
  const need = (n: number) => {
    if (rest.length !== n) throw new UsageError(USAGE);
  };
  try {
    switch (command) {
      case 'dump': {
        need(1);
        const report = await readBoxFile(rest[0]);
        const keys = [...report.entries.keys()].sort(compareKeys);
        for (const key of keys) out(`{"key":${JSON.stringify(key)},"value":${toJson(report.entries.get(key))}}`);
        if (report.scan.stop !== undefined) err(`box: ${stopText(report)}; entries from there on are not shown`);
        return 0;
      }
      case 'verify': {
        need(1);
        const report = await readBoxFile(rest[0]);
        out(`file: ${rest[0]} (${report.size} bytes)`);
        out(`frames: ${report.scan.frames}`);
        out(`live entries: ${report.entries.size}`);
        out(`deleted: ${report.deleted}`);
        out(stopText(report));
        return report.scan.stop === undefined ? 0 : 1;
      }
      case 'put': {
        need(4);
        const [dir, name, key, text] = rest;
        await withBox(dir, name, (box) => box.put(key, text));
        return 0;
      }
      case 'delete': {
        need(3);
        const [dir, name, key] = rest;
        await withBox(dir, name, (box) => box.delete(key));
        return 0;
      }
      case 'compact': {
        need(2);
        const [dir, name] = rest;
        const file = `${dir.replace(/\/$/, '')}/${dataFileName(normaliseBoxName(name))}`;
        const before = (await readFile(file).catch(() => new Uint8Array())).length;
        await withBox(dir, name, (box) => box.compact());
        const after = (await readFile(file)).length;
        out(`compacted: ${before} -> ${after} bytes`);
        return 0;
      }
      default:
        throw new UsageError(USAGE);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      err(error.message);
      return 2;
    }
    const e = error as Error & { offset?: number };
    const where = typeof e.offset === 'number' ? ` (frame at offset ${e.offset})` : '';
    err(`box: ${e.message ?? String(error)}${where}`);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const code = await main(
    process.argv.slice(2),
    (line) => process.stdout.write(`${line}\n`),
    (line) => process.stderr.write(`${line}\n`),
  );
  process.exitCode = code;
}
