// Messages between the OPFS backend and its worker.

export type OpfsRequest =
  | { op: 'prepare'; path: string }
  | { op: 'exists'; name: string }
  | { op: 'open'; name: string; truncate: boolean }
  | { op: 'size'; handle: number }
  | { op: 'readAll'; handle: number }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'write'; handle: number; data: Uint8Array; position: number }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'close'; handle: number }
  | { op: 'delete'; name: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'lock'; name: string }
  | { op: 'unlock'; handle: number };

/**
 * The sender picks `id` and the reply carries it back, which is how an answer finds its waiting
 * promise. It sits beside the request's own fields, so the worker can split it off and keep the
 * plain request.
 */
export type OpfsMessage = { id: number } & OpfsRequest;

/**
 * A failure travels as name and message only; the page builds a new error from them.
 */
export type OpfsReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: { name: string; message: string } };
