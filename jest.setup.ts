// The saved state lives in memory under Jest; the persistence logic itself is real.
jest.mock('./platform/storage', () => {
  const { createMemoryStorage } = jest.requireActual('./platform/memoryStorage');
  return { storage: createMemoryStorage() };
});
