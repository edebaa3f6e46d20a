// Stands in for the toast under Jest (jest.setup.ts): it keeps the texts
// shown, oldest first, and each test starts with none (jest.testIsolation.ts).
import type * as ToastModule from '../toast';

export interface FakeToast extends Pick<typeof ToastModule, 'toast'> {
  /** The texts shown so far, oldest first: one list for the whole test file, emptied before each test. */
  shown: string[];
}

export function createFakeToast(): FakeToast {
  const shown: string[] = [];
  return { shown, toast: (text) => void shown.push(text) };
}

/** The texts the app has shown as toasts in this test (the live list). */
export function shownToasts(): string[] {
  return jest.requireMock<FakeToast>('../toast').shown;
}
