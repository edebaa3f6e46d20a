/**
 * Failures the app recovers from on its own: a cache it could not read, a file it could not close,
 * a peer that went away. Each is kept in a small ring so that an error report can say what led up
 * to it, and shown on the console while developing; nothing is sent anywhere by itself.
 */

/** How many failures the ring keeps; the oldest goes first. */
export const FAILURE_LOG_SIZE = 30;
/** A longer reason is cut here, so that a report stays a mail a phone can open. */
const REASON_LIMIT = 300;

export interface LoggedFailure {
  /** Milliseconds since the epoch. */
  at: number;
  /** What was being done, in a few words ("saving the playlists", "reading a cover"). */
  where: string;
  /** The failure itself, as text. */
  reason: string;
}

const ring: LoggedFailure[] = [];

function reasonOf(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = `${error.name}: ${error.message}`;
  else if (typeof error === 'string') text = error;
  else {
    try {
      text = JSON.stringify(error) ?? String(error);
    } catch {
      text = String(error);
    }
  }
  return text.length > REASON_LIMIT ? `${text.slice(0, REASON_LIMIT)}…` : text;
}

function showsOnConsole(): boolean {
  const dev = typeof __DEV__ !== 'undefined' && __DEV__;
  const underTest = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
  return dev && !underTest;
}

/** Notes a failure that was handled where it happened, with what was being done. */
export function logFailure(where: string, error: unknown): void {
  const entry = { at: Date.now(), where, reason: reasonOf(error) };
  ring.push(entry);
  if (ring.length > FAILURE_LOG_SIZE) ring.splice(0, ring.length - FAILURE_LOG_SIZE);
  if (showsOnConsole()) console.warn(`melvora: ${where}: ${entry.reason}`);
}

/** `logFailure` as a rejection handler: `request().catch(failureLogged('seeking'))`. */
export function failureLogged(where: string): (error: unknown) => void {
  return (error) => logFailure(where, error);
}

/** The failures noted lately, oldest first. */
export function recentFailures(): readonly LoggedFailure[] {
  return ring.slice();
}

/** Empties the ring (between tests). */
export function clearFailureLog(): void {
  ring.length = 0;
}

/** The ring as lines of text for an error report: time, where, reason. */
export function failureLogText(): string {
  return ring.map((f) => `${new Date(f.at).toISOString()} ${f.where}: ${f.reason}`).join('\n');
}
