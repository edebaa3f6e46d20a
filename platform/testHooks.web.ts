// The browser journeys read the store and wait for saves through these.
export function exposeForTests(hooks: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(hooks)) (window as unknown as Record<string, unknown>)[name] = value;
}
