// Lists of records read ahead of their record's synchronous read (core/read_ahead.ts, and the
// batches of `decodeModel`), by the parsed array they were read from. A list reader takes such a
// list, once, instead of reading the array again; `pending` spares the lookup while there is none.

export const readAhead = new WeakMap<object, unknown[]>();
export const aheadState = { pending: 0 };

/** Keeps `list`, read from the parsed array `x`, for the list reader that meets `x` next. */
export function putReadAhead(x: object, list: unknown[]): void {
  if (!readAhead.has(x)) aheadState.pending++;
  readAhead.set(x, list);
}

/** Forgets the list read ahead from `x`, if it was not taken. */
export function dropReadAhead(x: object): void {
  if (readAhead.delete(x)) aheadState.pending--;
}
