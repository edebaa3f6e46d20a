// Long work on the logic thread in short slices. Saving or restoring a library
// of tens of thousands of tracks is tens of milliseconds of work: done in one
// go it freezes taps, scrolling and audio callbacks for that long.

/** Work done before giving the thread back, in ms. */
export const SLICE_MS = 4;

type Yield = () => Promise<void>;

// setImmediate (the phone, Node) and a message to ourselves (the browser) run
// at once after pending events; a browser's setTimeout(0) would wait at least
// 4 ms once nested.
const giveBack: Yield = (() => {
  const g = globalThis as { setImmediate?: (f: () => void) => void; MessageChannel?: typeof MessageChannel };
  if (typeof g.setImmediate === 'function') {
    const immediate = g.setImmediate;
    return () => new Promise<void>((r) => immediate(r));
  }
  if (typeof g.MessageChannel === 'function') {
    const channel = new g.MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise<void>((r) => {
        waiting.push(r);
        channel.port2.postMessage(0);
      });
  }
  return () => new Promise<void>((r) => setTimeout(r, 0));
})();

export interface Slicer {
  /** Gives the thread back when this slice has run for SLICE_MS; resolves at once otherwise. */
  tick(): Promise<void> | void;
}

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export function createSlicer(budgetMs = SLICE_MS): Slicer {
  let since = clock();
  return {
    tick() {
      if (clock() - since < budgetMs) return;
      return giveBack().then(() => {
        since = clock();
      });
    },
  };
}
