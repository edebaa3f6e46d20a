// Bounds on one parse of a media file, in bytes read and in time, and the end
// of a parse whose request has ended. A parser looks for its structures
// wherever the file says they are, and in a file of zeros it looks at every
// byte: two gigabytes held a request for four minutes, and the parse went on
// after the client had gone.
//
// Plain JavaScript, so that the tag-reading worker threads share it.

/**
 * The bounds each parse starts with; tests lower them. 32 MiB holds the
 * largest tags that music carries (a FLAC metadata block is at most 16 MiB, an
 * ID3 tag with a large cover a few); a parse through that many bytes of zeros
 * takes about three seconds here, well inside the time bound.
 */
export const mediaParseLimits = { maxBytes: 32 << 20, timeoutMs: 10_000 };

/** A parse stopped by one of its bounds: the file is one that cannot be read in reason. */
export class ParseBoundError extends Error {}

/**
 * Counts a parse's reads against its bounds: `take(n)` before each read of
 * `n` bytes throws `ParseBoundError` once the bytes or the time are spent, or
 * the signal is aborted. The time is looked at on each read, not by a timer:
 * on a worker thread the reads block, and no timer would fire before the parse
 * ends.
 */
export function readBudget({ maxBytes, timeoutMs } = mediaParseLimits, signal) {
  const deadline = Date.now() + timeoutMs;
  let left = maxBytes;
  return {
    take(n) {
      if (signal?.aborted) throw new ParseBoundError('the request ended');
      left -= n;
      if (left < 0) throw new ParseBoundError(`the parse read more than ${maxBytes} bytes`);
      if (Date.now() > deadline) throw new ParseBoundError(`the parse took longer than ${timeoutMs} ms`);
    },
  };
}

/** A file handle for a tokenizer whose reads are counted against `budget`. */
export function budgetedHandle(handle, budget) {
  return {
    read(buffer, offset, length, position) {
      try {
        budget.take(length);
      } catch (e) {
        return Promise.reject(e);
      }
      return handle.read(buffer, offset, length, position);
    },
    close: () => handle.close(),
  };
}
