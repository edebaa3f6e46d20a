/**
 * Types the CommonJS module's exports for TypeScript; the list is readonly because it is frozen.
 */
export const DEVICE_NODE_OPTIONS: readonly string[];
export function deviceNodeArgs(script: string): string[];
