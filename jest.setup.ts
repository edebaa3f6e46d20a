// The saved state lives in memory under Jest; the persistence logic itself is real.
jest.mock('./platform/storage', () => {
  const { createMemoryStorage } = jest.requireActual('./platform/memoryStorage');
  return { storage: createMemoryStorage() };
});

// react-native-track-player cannot load under Jest: the audio player is a fake
// that keeps a queue and records requests (see platform/audioFake.ts).
jest.mock('./platform/audio', () => jest.requireActual('./platform/audioFake').createFakeAudio());
