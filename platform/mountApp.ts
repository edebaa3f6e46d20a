/** On the phone the platform starts the registered root screen itself. */
export function mountApp(_name: string): void {}
