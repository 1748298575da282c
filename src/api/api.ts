// The only client of the catalogue service. Every request is preceded by a
// request for a fresh token; nothing is cached or stored between calls.

import { apiHost, notificationHost, staticBaseUrl } from './settings.ts';
import { ChannelCategory, LiveTV } from './models/ChannelCategory.ts';
import { RadioCategory } from './models/RadioCategoryModel.ts';
import { PopupItemModel } from './models/PopupItem.ts';
import { PrivacyPolicy } from './models/PrivacyPolicy.ts';
import { SliderImage } from './models/SliderImage.ts';
import { OneSignalModel } from './models/OneSignalModel.ts';
import { describeValue, isJsonObject, type JsonObject } from './models/read.ts';
import { decodeBody, jsonTextForm, listTextForm, mayBeUtf8 } from './wire.ts';
import { LARGE_BODY_BYTES, Pacer } from './pacer.ts';
import { ChannelStrings } from './channelStrings.ts';

/** A failure of the client, carrying one message; its text form is "Exception: " + message. */
export class ApiException extends Error {
  /** The service did answer, but with something that could not be read (its bytes, its JSON, its records). */
  readonly unreadable: boolean;

  constructor(message: string, unreadable = false) {
    super(message);
    this.name = 'Exception';
    this.unreadable = unreadable;
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** At most this many background attempts per client, over all its operations. */
const RETRY_LIMIT = 3;

// Built at call time so that a test (or a later setting) can point the
// client elsewhere without reloading the module.
const getTokenApi = (): string => staticBaseUrl() + 'a/g-t/';
const liveCategoryApi = (): string => staticBaseUrl() + 'livecategory';

// Paths are appended as text: "/api/V1//popup/" must reach the service with
// its double slash, and no URL resolution is allowed to normalise it.
const SLIDER_PATH = '/api/V1/sliderimage/';
const LIVE_TV_PATH = '/api/V1/live-tv/';
const POPUP_PATH = '/api/V1//popup/';
const SITE_SETTINGS_PATH = '/api/V1//site-settings/';
const RADIO_PATH = '/radiocategory/';
const PUSH_SETTINGS_PATH = '/api/app_notefy/';
const ANALYTICS_PATH = '/api/V1/sgv2/analytics/mobile/';

/** The text form of a caught failure, as it goes behind the next prefix. */
function textOf(e: unknown): string {
  if (e instanceof ApiException) return e.toString();
  if (e instanceof Error) {
    // fetch reports every network failure as "TypeError: fetch failed"; the
    // cause says which one.
    const cause = e.cause;
    return cause instanceof Error && cause.message ? `${String(e)} (${cause.message})` : String(e);
  }
  return String(e);
}

function accessHeader(token: string): Record<string, string> {
  return { a: 'f ' + token };
}

async function bodyText(res: Response): Promise<string> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  return decodeBody(bytes, res.headers.get('content-type'));
}

// Failures of reading an answer that arrived, told apart from failures of
// getting one (the link, the status) without changing their text form.
const unreadableFailures = new WeakSet<object>();

function isUnreadable(e: unknown): boolean {
  return e instanceof ApiException ? e.unreadable : typeof e === 'object' && e !== null && unreadableFailures.has(e);
}

/**
 * The body's bytes, taken piece by piece as they come and put together with
 * pauses for the page: one arrayBuffer() of tens of MB is read from the
 * network in tasks of 50–120 ms, and copying it whole took 60 ms more.
 */
async function bodyBytes(res: Response, pacer: Pacer): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(await res.arrayBuffer());
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    length += value.length;
  }
  if (pieces.length === 1) return pieces[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
    await pacer.step();
  }
  return bytes;
}

/** The sliced reading, whose code is fetched only when a large UTF-8 answer comes. */
async function slicedReading(bytes: Uint8Array, contentType: string | null): Promise<typeof import('./slicedJson.ts') | undefined> {
  if (bytes.length < LARGE_BODY_BYTES || !mayBeUtf8(contentType)) return undefined;
  return import('./slicedJson.ts').catch(() => undefined);
}

/** The body as JSON: JSON.parse of its text, or for a large UTF-8 body the sliced reading. */
async function parseBody(bytes: Uint8Array, contentType: string | null, pacer: Pacer): Promise<unknown> {
  const whole = () => JSON.parse(decodeBody(bytes, contentType)) as unknown;
  const sliced = await slicedReading(bytes, contentType);
  return sliced ? sliced.parseJsonInSlices(bytes, whole, pacer) : whole();
}

/** The body's bytes, read by `read`; a failure after they are in counts as the answer's, not the link's. */
async function readBytes<T>(res: Response, read: (bytes: Uint8Array, pacer: Pacer) => Promise<T>): Promise<T> {
  const pacer = new Pacer();
  const bytes = await bodyBytes(res, pacer);
  try {
    return await read(bytes, pacer);
  } catch (e) {
    if (typeof e === 'object' && e !== null) unreadableFailures.add(e);
    throw e;
  }
}

/** The body as JSON, read by `read`. A large body is parsed in slices. */
function readAnswer<T>(res: Response, read: (body: unknown, pacer: Pacer) => T | Promise<T>): Promise<T> {
  return readBytes(res, async (bytes, pacer) => read(await parseBody(bytes, res.headers.get('content-type'), pacer), pacer));
}

/**
 * The body as a list of records, as readList reads it. A large body's
 * elements are read as they are parsed, so that their JSON does not outlive
 * the slice it was parsed in.
 */
function readListAnswer<T>(res: Response, read: (json: JsonObject) => T): Promise<T[]> {
  return readBytes(res, async (bytes, pacer) => {
    const contentType = res.headers.get('content-type');
    const whole = () => JSON.parse(decodeBody(bytes, contentType)) as unknown;
    const sliced = await slicedReading(bytes, contentType);
    if (!sliced) return readListInSlices(whole(), read, pacer);
    const body = await sliced.readJsonListInSlices(bytes, whole, (element, i) => readElement(element, i, read), pacer);
    return 'list' in body ? (body.list as T[]) : readListInSlices(body.value, read, pacer);
  });
}

/** Whether a failure of this client was a bad answer (the service was reached), not a missing one. */
export function answerUnreadable(e: unknown): boolean {
  return e instanceof ApiException && e.unreadable;
}

/** Wraps a caught failure behind `prefix`, keeping whether it was the answer's fault. */
function failure(prefix: string, e: unknown): ApiException {
  return new ApiException(prefix + textOf(e), isUnreadable(e));
}

/** Lets go of a body nobody will read, so that its connection is freed. */
function discard(res: Response): void {
  res.body?.cancel().catch(() => {});
}

function listBody(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new TypeError(`response body must be a JSON array, got ${describeValue(body)}`);
  return body;
}

function readElement<T>(element: unknown, i: number, read: (json: JsonObject) => T): T {
  if (!isJsonObject(element)) throw new TypeError(`element ${i} must be an object, got ${describeValue(element)}`);
  return read(element);
}

/** Every element must be an object and is read in array order; one bad element fails the whole list. */
export function readList<T>(body: unknown, read: (json: JsonObject) => T): T[] {
  const list = listBody(body);
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = readElement(list[i], i, read);
  return out;
}

/** readList with a pause for the page whenever a slice of time is used up. */
async function readListInSlices<T>(body: unknown, read: (json: JsonObject) => T, pacer: Pacer): Promise<T[]> {
  const list = listBody(body);
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    out[i] = readElement(list[i], i, read);
    // An element can be a category of a thousand channels: the clock is read after each one.
    if (pacer.due) await pacer.step();
  }
  return out;
}

interface ListRequest<T> {
  url: string;
  read: (json: JsonObject) => T;
  statusMessage: string;
  errorPrefix: string;
  logDecoded: boolean;
  logRecords: boolean;
}

/**
 * Whether the service answers at all: one HEAD of the token address, which
 * asks for no token and reads no body. Never fails.
 */
export async function serviceAnswers(): Promise<boolean> {
  try {
    const res = await fetch(getTokenApi(), { method: 'HEAD', cache: 'no-store' });
    return res.ok;
  } catch {
    return false;
  }
}

export class ApiService {
  /** Background attempts this client has started. */
  retryCount = 0;

  /**
   * Starts `attempt` again in the background while the budget lasts. Nobody
   * waits for it and its outcome is dropped, failure included (caught here
   * so that it never surfaces as an unhandled rejection).
   */
  private _retry(attempt: () => Promise<unknown>): void {
    if (this.retryCount < RETRY_LIMIT) {
      this.retryCount += 1;
      attempt().catch(() => {});
    }
  }

  async getToken(): Promise<string> {
    try {
      const res = await fetch(getTokenApi(), { cache: 'no-store' });
      if (res.status === 200) {
        return await readAnswer(res, (body) => {
          if (!isJsonObject(body)) throw new TypeError(`token body must be an object, got ${describeValue(body)}`);
          const token = Object.hasOwn(body, 's') ? body.s : undefined;
          if (typeof token !== 'string') {
            throw new TypeError(token === undefined ? '"s" is missing (must be text)' : `"s" must be text, got ${describeValue(token)}`);
          }
          return token;
        });
      }
      discard(res);
      this._retry(() => this.getToken());
      throw new ApiException('Failed to fetch token');
    } catch (e) {
      this._retry(() => this.getToken());
      throw failure('Error fetching token: ', e);
    }
  }

  async fetchCatChannelList(): Promise<ChannelCategory[]> {
    let result: ChannelCategory[] = [];
    try {
      const token = await this.getToken();
      const res = await fetch(liveCategoryApi(), { headers: accessHeader(token), cache: 'no-store' });
      if (res.status === 200) {
        const strings = new ChannelStrings();
        result = await readListAnswer(res, (json) => {
          const category = ChannelCategory.fromJson(json);
          const channels = category.livetvs;
          for (let i = 0; i < channels.length; i++) channels[i] = strings.share(channels[i]);
          return category;
        });
        strings.finish();
        console.log(listTextForm(result));
      } else {
        discard(res);
        this._retry(() => this.fetchCatChannelList());
        throw new ApiException('Failed to fetch Cat and Channel List: ' + res.status);
      }
    } catch (e) {
      this._retry(() => this.fetchCatChannelList());
      throw failure('Error fetching Cat and Channel List: ', e);
    }
    return result;
  }

  private async _fetchList<T>(req: ListRequest<T>): Promise<T[]> {
    try {
      const token = await this.getToken();
      const res = await fetch(req.url, { headers: accessHeader(token), cache: 'no-store' });
      if (res.status !== 200) {
        discard(res);
        throw new ApiException(req.statusMessage + res.status);
      }
      if (!req.logDecoded) {
        const list = await readListAnswer(res, req.read);
        if (req.logRecords) console.log('services ' + listTextForm(list));
        return list;
      }
      const { body, list } = await readAnswer(res, async (body, pacer) => ({ body, list: await readListInSlices(body, req.read, pacer) }));
      console.log('services ' + jsonTextForm(body));
      if (req.logRecords) console.log('services ' + listTextForm(list));
      return list;
    } catch (e) {
      throw failure(req.errorPrefix, e);
    }
  }

  fetchSliderImages(): Promise<SliderImage[]> {
    return this._fetchList({
      url: apiHost() + SLIDER_PATH,
      read: SliderImage.fromJson,
      statusMessage: 'Failed to fetch Slider Images: ',
      errorPrefix: 'Error fetching Slider Images: ',
      logDecoded: false,
      logRecords: false,
    });
  }

  async fetchPlayerPageBottomList(): Promise<LiveTV[]> {
    const strings = new ChannelStrings();
    const list = await this._fetchList({
      url: apiHost() + LIVE_TV_PATH,
      read: (json) => strings.share(LiveTV.fromJson(json)),
      statusMessage: 'Failed to fetch video feed: ',
      errorPrefix: 'Error fetching video feed: ',
      logDecoded: false,
      logRecords: false,
    });
    strings.finish();
    return list;
  }

  fetchPopUpData(): Promise<PopupItemModel[]> {
    return this._fetchList({
      url: apiHost() + POPUP_PATH,
      read: PopupItemModel.fromJson,
      statusMessage: 'Failed to fetch PopupItemModel pop: ',
      errorPrefix: 'Error fetching PopupItemModel Data: ',
      logDecoded: true,
      logRecords: false,
    });
  }

  fetchPrivacyData(): Promise<PrivacyPolicy[]> {
    return this._fetchList({
      url: apiHost() + SITE_SETTINGS_PATH,
      read: PrivacyPolicy.fromJson,
      statusMessage: 'Failed to fetch PrivacyPolicy Images: ',
      errorPrefix: 'Error fetching PrivacyPolicy Data: ',
      logDecoded: true,
      logRecords: false,
    });
  }

  // The radio and push-settings requests report with the banner texts.
  fetchRadioData(): Promise<RadioCategory[]> {
    return this._fetchList({
      url: apiHost() + RADIO_PATH,
      read: RadioCategory.fromJson,
      statusMessage: 'Failed to fetch Slider Images: ',
      errorPrefix: 'Error fetching Slider Images: ',
      logDecoded: true,
      logRecords: true,
    });
  }

  async getOneSignalData(): Promise<OneSignalModel> {
    try {
      const token = await this.getToken();
      const res = await fetch(notificationHost() + PUSH_SETTINGS_PATH, { headers: accessHeader(token), cache: 'no-store' });
      if (res.status !== 200) {
        discard(res);
        throw new ApiException('Failed to fetch Slider Images: ' + res.status);
      }
      return await readAnswer(res, (body) => {
        if (!isJsonObject(body)) throw new TypeError(`push settings body must be an object, got ${describeValue(body)}`);
        const data = Object.hasOwn(body, 'data') ? body.data : undefined;
        if (!isJsonObject(data)) {
          throw new TypeError(
            data === undefined ? '"data" is missing (must be an object)' : `"data" must be an object, got ${describeValue(data)}`,
          );
        }
        return OneSignalModel.fromJson(data);
      });
    } catch (e) {
      throw failure('Error fetching Slider Images: ', e);
    }
  }

  /**
   * Sends one viewing report. Fails only when the token cannot be had; a
   * refused or lost report is written to the console and otherwise dropped.
   */
  async postData(payload: Record<string, unknown>): Promise<void> {
    const body = new TextEncoder().encode(JSON.stringify(payload));
    const token = await this.getToken();
    try {
      const res = await fetch(apiHost() + ANALYTICS_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', ...accessHeader(token) },
        body,
        cache: 'no-store',
      });
      const text = await bodyText(res);
      if (res.status === 200) {
        console.log('Data posted successfully');
        console.log('Response body: ' + text);
      } else {
        console.log('Failed to post data');
        console.log('Status code: ' + res.status);
        console.log('Response body: ' + text);
      }
    } catch (e) {
      console.log('Error: ' + textOf(e));
    }
  }
}
