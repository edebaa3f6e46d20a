// What the restore checks share. A saved record is outside input: another
// version of the app, a half-finished migration or a hand edit can leave any
// JSON there, and a slice of the wrong shape would crash a screen on every
// start. Each domain's check (its state.ts) answers the slice to use, or a
// reason why the record cannot be used: strict where a wrong value would crash
// or mislead (tracks, the current track, playlists); lenient where a default is
// plainly right: a field that is missing takes its initial value (records
// written before the field existed), and an unknown theme name falls back to
// the light one.

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const fail = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

/** A bad value deep inside a record: caught at the slice that holds it. */
export class InvalidRecord extends Error {}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
export const has = (o: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(o, key);
export const textOrNull = (v: unknown) => v === null || typeof v === 'string';
export const idLike = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** The value `check` returns, or the reason of the `InvalidRecord` it threw. */
export function guard<T>(check: () => T): Checked<T> {
  try {
    return ok(check());
  } catch (e) {
    if (e instanceof InvalidRecord) return fail(e.message);
    throw e;
  }
}
