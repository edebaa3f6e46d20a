// The device server's failure log: one line on stderr for each failure it
// recovers from (a cleanup that did not happen, a cache not written, a folder
// it could not list), saying what was being done and why it failed. Plain
// JavaScript, so that the tag-reading worker threads log the same way.
//
// Quiet under the test runner, where failures are made on purpose, unless
// MELVORA_DEVICE_LOG=1; MELVORA_DEVICE_LOG=0 silences it anywhere.

/** Codes that say an entry is not (or no longer) there by that name: the usual outcome of a look, not a failure. */
const GONE = new Set(['ENOENT', 'ENOTDIR', 'ELOOP']);

export const isGone = (e) => GONE.has(e?.code);

function quietByDefault() {
  const asked = process.env.MELVORA_DEVICE_LOG;
  if (asked === '1') return false;
  return asked === '0' || process.env.NODE_TEST_CONTEXT !== undefined;
}

let sink = quietByDefault() ? null : (line) => process.stderr.write(`${line}\n`);

/** The reason a failure gives, on one line: its code and message. */
export function reasonOf(error) {
  if (error === undefined || error === null) return 'no reason given';
  const message = error instanceof Error ? error.message : String(error);
  const code = error?.code;
  const text = code && !message.startsWith(code) ? `${code} ${message}` : message;
  return text.replace(/\s*\n\s*/g, ' ').slice(0, 500);
}

/** Logs that `doing` failed (`doing` says what, such as "close the copied file"). */
export function logFailure(doing, error) {
  sink?.(`device server: could not ${doing}: ${reasonOf(error)}`);
}

/** A `.catch` handler: logs the failure of `doing` and gives `fallback` in place of the result. */
export const logged = (doing, fallback) => (error) => {
  logFailure(doing, error);
  return fallback;
};

/** As `logged`, but an entry that is gone (see `isGone`) gives `fallback` without a line. */
export const quietIfGone = (doing, fallback) => (error) => {
  if (!isGone(error)) logFailure(doing, error);
  return fallback;
};

/** For tests: the lines logged from now on, instead of stderr, until `stop`. */
export function recordFailures() {
  const lines = [];
  const before = sink;
  sink = (line) => lines.push(line);
  return {
    lines,
    stop: () => {
      sink = before;
    },
  };
}
