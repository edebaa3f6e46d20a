// Stands in for the browser's tabs under Jest: every run that joins one
// network shares its turn (as a Web Lock would) and hears the others'
// announcements, which wait, as a BroadcastChannel's messages do, until the
// test hands them over with `deliver`, so the gap between a save and the
// others hearing of it can be staged.
import type { SharedSavesPlatform } from '../sharedSaves.types';

export interface SharedSavesNetwork {
  /** A new run on the network. */
  join(): SharedSavesPlatform;
  /** Hands every announcement made so far to its listeners; the number handed. */
  deliver(): number;
}

export function createSharedSavesNetwork(): SharedSavesNetwork {
  let turn: Promise<unknown> = Promise.resolve();
  const listeners = new Map<SharedSavesPlatform, Set<() => void>>();
  let pending: (() => void)[] = [];
  return {
    join() {
      const own = new Set<() => void>();
      const run: SharedSavesPlatform = {
        shared: true,
        inTurn<T>(work: () => Promise<T>): Promise<T> {
          const next = turn.then(work);
          turn = next.catch(() => undefined);
          return next;
        },
        announceSave() {
          for (const [other, set] of listeners) {
            if (other === run) continue;
            for (const listener of set)
              pending.push(() => {
                if (set.has(listener)) listener();
              });
          }
        },
        onSaveElsewhere(listener) {
          own.add(listener);
          return () => own.delete(listener);
        },
      };
      listeners.set(run, own);
      return run;
    },
    deliver() {
      const now = pending;
      pending = [];
      for (const hand of now) hand();
      return now.length;
    },
  };
}
