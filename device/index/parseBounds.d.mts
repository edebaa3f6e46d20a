export interface ParseLimits {
  maxBytes: number;
  timeoutMs: number;
}
/** The bounds each parse starts with; tests lower them. */
export const mediaParseLimits: ParseLimits;
export class ParseBoundError extends Error {}
export interface ReadBudget {
  /** Before a read of `n` bytes: throws `ParseBoundError` once the bytes or the time are spent, or the signal is aborted. */
  take(n: number): void;
}
export function readBudget(limits?: ParseLimits, signal?: AbortSignal): ReadBudget;
/** A file handle for a tokenizer whose reads are counted against `budget`. */
export function budgetedHandle<H extends { read: (...args: never[]) => Promise<unknown>; close(): Promise<void> }>(
  handle: H,
  budget: ReadBudget,
): Pick<H, 'read' | 'close'>;
