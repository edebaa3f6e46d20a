/** On the phone nothing is exposed. */
export function exposeForTests(_hooks: Record<string, unknown>): void {}
