// Whether a stream's server answers at all. A media element tells only that
// a load failed, not whether the server refused it or could not be reached:
// one request with no CORS needs tells the two apart (a refusal is shown at
// once, a cut is tried again quietly).

/** A server that sends no headers in this long counts as not answering. */
const ANSWER_TIMEOUT_MS = 5_000;

/** True once the server sends headers (whatever their status), false when the request fails as a cut network does. */
export async function serverAnswers(url: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ANSWER_TIMEOUT_MS);
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    // An endless stream is not read: its headers said enough.
    abort.abort();
  }
}
