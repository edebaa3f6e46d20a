// The options of the Node process the device server runs in: npm start, the
// browser tests' harness and the memory benchmark all start it with these.
//
// They bound the memory a first scan of a large library leaves the process
// holding beyond what it keeps. A scan makes garbage in a steady stream (each
// file's tags as they come from the reading threads, its answer's text), and
// V8 by default lets the young space grow to 16 MB a thread and the old space
// to a few times what is live before it collects: at 50,000 files the main
// thread's heap reached 137 MB with 44 MB live, and the process's peak stood
// about 160 MB above idle. A small young space and a heap that grows by a
// fifth at a time keep the peak near what is live (about 70 MB above idle),
// for a few more collections of a heap that is small anyway.
//
// CommonJS, so that the browser tests' harness (under Jest) loads it as it is.
'use strict';
const DEVICE_NODE_OPTIONS = Object.freeze(['--max-semi-space-size=1', '--heap-growing-percent=20']);

/** The arguments that run the device server's `script` (TypeScript, through the loader) with those options. */
function deviceNodeArgs(script) {
  return [...DEVICE_NODE_OPTIONS, '--import', 'tsx', script];
}

module.exports = { DEVICE_NODE_OPTIONS, deviceNodeArgs };
