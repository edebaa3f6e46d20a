// What one test starts ends with it, and no test's outcome depends on how
// busy the machine is.
import { cleanup, configure } from '@testing-library/react-native';
import { shownToasts } from './platform/fakes/toastFake';

// waitFor and findBy* return as soon as what they wait for holds; their bound
// only turns a hang into a failure, so it lies far beyond what a loaded
// machine takes to render and settle (the default, 1 s, does not).
configure({ asyncUtilTimeout: 30_000 });

// Animation frames. The React Native preset runs each frame on a timer whose
// callback reads `jest.now()`, and navigators ask for frames as a screen opens
// or closes (a card asks for one more after it closed). A test that ends
// mid-transition left such a frame behind: it ran in the next test or, after
// the file's last test, read the torn-down environment. Here every frame
// belongs to the test that asked for it and is cancelled when that test ends.
type Frame = { cancel(): void };
const frames = new Map<number, Frame>();
let nextFrame = 1;
let fileDone = false;

globalThis.requestAnimationFrame = (callback: FrameRequestCallback): number => {
  const id = nextFrame++;
  // The clock that scheduled the frame (a test's fake one, or the real one) is the one that cancels it.
  const clear = globalThis.clearTimeout;
  const timer = setTimeout(() => {
    frames.delete(id);
    if (!fileDone) callback(Date.now());
  }, 0);
  frames.set(id, { cancel: () => clear(timer) });
  return id;
};

globalThis.cancelAnimationFrame = (id: number | null | undefined): void => {
  if (id == null) return;
  frames.get(id)?.cancel();
  frames.delete(id);
};

function cancelFrames(): void {
  for (const frame of frames.values()) frame.cancel();
  frames.clear();
}

// Each test reads the toasts of its own steps only.
beforeEach(() => {
  shownToasts().length = 0;
});

afterEach(() => {
  // Unmount first (the library's own cleanup may come later), so that no
  // screen asks for a frame after the pending ones are gone.
  cleanup();
  cancelFrames();
});

afterAll(() => {
  fileDone = true;
  cancelFrames();
});
