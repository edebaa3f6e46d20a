/**
 * Types for the plain JavaScript log: a handler made without a fallback gives undefined, one made
 * with a fallback gives that value and keeps its type.
 */
export function isGone(e: unknown): boolean;
export function reasonOf(error: unknown): string;
export function logFailure(doing: string, error: unknown): void;
export function logged(doing: string): (error: unknown) => undefined;
export function logged<T>(doing: string, fallback: T): (error: unknown) => T;
export function quietIfGone(doing: string): (error: unknown) => undefined;
export function quietIfGone<T>(doing: string, fallback: T): (error: unknown) => T;
export function recordFailures(): { lines: string[]; stop(): void };
