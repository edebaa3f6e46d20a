// When the state is saved: a while after a change (changes within that while
// are written together), after the dispatch that made it has returned, one
// save at a time, and in turn with the saves of the other runs of the app
// over the same storage (the browser's other tabs).

export interface SaveSchedule {
  /** From now on a change leads to a save. */
  start(): void;
  /** Whether changes lead to saves. */
  readonly active: boolean;
  /** Asks for a save after the delay, unless one is asked for already. */
  request(): void;
  /** Runs `work` after everything queued before it, and in turn with the other runs' saves. */
  queue(work: () => Promise<void>): void;
  /** Resolves when the save asked for, and whatever was queued, has run, also what that queued in turn. */
  settle(): Promise<void>;
  /** No more saves: a save asked for is dropped. Resolves once the queued work has run. */
  stop(): Promise<void>;
}

export function createSaveSchedule(options: {
  delay: number;
  inTurn: <T>(work: () => Promise<T>) => Promise<T>;
  save: () => Promise<void>;
}): SaveSchedule {
  const { delay, inTurn, save } = options;
  let active = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();
  const queue = (work: () => Promise<void>) => {
    writing = writing.then(() => inTurn(work));
  };
  // Runs on the logic thread after the dispatch that asked for it has returned.
  // One save at a time: each compares with what the one before it wrote.
  const run = () => {
    timer = undefined;
    queue(async () => {
      if (active) await save();
    });
  };
  return {
    start: () => void (active = true),
    get active() {
      return active;
    },
    request() {
      if (timer !== undefined || !active) return;
      timer = setTimeout(run, delay);
    },
    queue,
    async settle() {
      // What a save or a follow takes in from another run is itself saved in turn.
      let seen: Promise<void>;
      do {
        if (timer !== undefined) {
          clearTimeout(timer);
          run();
        }
        seen = writing;
        await seen;
      } while (timer !== undefined || writing !== seen);
    },
    async stop() {
      active = false;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      // Each queued save handles its own failures; one that still threw is past.
      await writing.catch(() => undefined);
    },
  };
}
