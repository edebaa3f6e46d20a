// Screens that poll the player run their tests on a clock the test moves.
import type { FakeAudio } from '../../platform/fakes/audioFake';
import { settle } from './renderWithProviders';

/**
 * Runs each test of the file under fake timers with a fresh fake player, and
 * lets what the test left running settle before real timers come back.
 * Returns the fake player (the mock itself: a namespace import would copy its
 * fields, and setting `progress` would miss it).
 */
export function withFakeClockAndPlayer(): FakeAudio {
  const audio: FakeAudio = jest.requireMock('../../platform/audio');
  beforeEach(() => {
    jest.useFakeTimers();
    audio.clear();
  });
  afterEach(async () => {
    await settle();
    jest.useRealTimers();
  });
  return audio;
}
