/*
 * Runs the hand-over against a small queue in memory and compares the ids left in it. The array is
 * shared: the hand-over changes it through the player's methods, while a test pushes or clears
 * entries directly where the app's own track switch would. The player going on by itself is played
 * by `advance`, whose report the test must pass to `activeChanged`, since nothing here links the
 * two.
 */
import type { AudioTrack } from './audio.types';
import { createQueueHandover, type QueueingPlayer } from './queueHandover';

const track = (id: string): AudioTrack => ({ id, url: `/music/${id}.mp3`, title: id, artist: null, album: null, artwork: null });

/**
 * The player's queue as react-native-track-player keeps it: entries in
 * order and the index of the active one. `advance` is the player going on
 * to the next entry by itself at the end of the active one, as ExoPlayer does.
 */
function queuePlayer() {
  const queue: string[] = [];
  let active = 0;
  const player: QueueingPlayer<string> & { queue: string[]; advance(): { index: number; track: { id: string } } } = {
    queue,
    add: async (id) => {
      queue.push(id);
    },
    removeUpcomingTracks: async () => {
      queue.splice(active + 1);
    },
    remove: async (indexes) => {
      // Highest index first, so that a removal does not shift the ones still to come. Removing an
      // entry before the active one moves the index down with it: with A, B queued and B active,
      // removing 0 leaves B active at 0.
      for (const i of [...indexes].sort((a, b) => b - a)) {
        queue.splice(i, 1);
        if (i < active) active -= 1;
      }
    },
    advance() {
      active += 1;
      return { index: active, track: { id: queue[active] } };
    },
  };
  return player;
}

/**
 * `currentAdded` marks the current track as present at once, so A is put into the queue before it
 * is called. Tests await `ready` before they prepare anything.
 */
function setUp(on = true) {
  const player = queuePlayer();
  const handover = createQueueHandover(player, (t) => String(t.id));
  player.queue.push('A');
  return { player, handover, ready: Promise.all([handover.setGapless(on), handover.currentAdded()]) };
}

describe('handing the prepared track to the queue', () => {
  // B then C: B is added, then removed as an upcoming track before C goes in. The loop case works
  // because a choice is compared with the prepared track, not with the current one.
  it.each([
    ['off: the queue keeps the current track alone', false, ['B'], ['A']],
    ['on: the prepared track waits behind the current one', true, ['B'], ['A', 'B']],
    ['on: a later choice replaces the earlier one', true, ['B', 'C'], ['A', 'C']],
    ['on: none takes it away again', true, ['B', null], ['A']],
    ['on: the current track prepared after itself (loop)', true, ['A'], ['A', 'A']],
    ['on: the same choice twice is queued once', true, ['B', 'B'], ['A', 'B']],
  ])('%s', async (_case, on, choices, expected) => {
    const { player, handover, ready } = setUp(on);
    await ready;
    // Not awaited one by one: each request waits for the one before it.
    await Promise.all(choices.map((id) => handover.prepareNext(id ? track(id) : null, 1)));
    expect(player.queue).toEqual(expected);
  });

  it('turning the setting off takes the prepared track out of the queue', async () => {
    const { player, handover, ready } = setUp();
    await ready;
    await handover.prepareNext(track('B'), 1);
    await handover.setGapless(false);
    expect(player.queue).toEqual(['A']);
  });

  it('a track prepared before the current one is queued waits for it', async () => {
    const player = queuePlayer();
    const handover = createQueueHandover(player, (t) => String(t.id));
    await handover.setGapless(true);
    await handover.prepareNext(track('B'), 1);
    expect(player.queue).toEqual([]);
    player.queue.push('A');
    await handover.currentAdded();
    expect(player.queue).toEqual(['A', 'B']);
  });

  it('after a reset the queue is the switch’s own: nothing prepared before is added or reported', async () => {
    const { player, handover, ready } = setUp();
    await ready;
    const preparing = handover.prepareNext(track('B'), 1);
    // Comes before the queued request gets its turn, which then finds the reset count changed and
    // adds nothing.
    handover.reset();
    player.queue.splice(0);
    await preparing;
    expect(player.queue).toEqual([]);
    player.queue.push('B');
    await handover.currentAdded();
    // Index 1 and id B would match the prepared track, had it outlived the reset.
    expect(await handover.activeChanged({ index: 1, track: { id: 'B' } })).toBeUndefined();
  });
});

describe('the player moving on to the prepared track', () => {
  it('is reported with the track’s level, and the finished track leaves the queue', async () => {
    const { player, handover, ready } = setUp();
    await ready;
    await handover.prepareNext(track('B'), 0.5);
    expect(await handover.activeChanged(player.advance())).toEqual({ id: 'B', level: 0.5 });
    expect(player.queue).toEqual(['B']);
    // The next hand-over goes behind the new current track.
    await handover.prepareNext(track('C'), 1);
    expect(player.queue).toEqual(['B', 'C']);
    // C is again reported at index 1 because A was removed after the first move; with A still
    // queued, the index would be 2 and the change ignored.
    expect(await handover.activeChanged(player.advance())).toEqual({ id: 'C', level: 1 });
    expect(player.queue).toEqual(['C']);
  });

  // Each change misses one condition: the index is not 1, the id is not B, or both are absent. The
  // queue must stay untouched, as only a recognised move removes the entry at 0.
  it.each([
    ['the first track of an empty queue becoming active', { index: 0, track: { id: 'A' } }],
    ['another track than the one prepared', { index: 1, track: { id: 'C' } }],
    ['the end of the queue (no active track)', {}],
  ])('is not reported for %s', async (_case, change) => {
    const { player, handover, ready } = setUp();
    await ready;
    await handover.prepareNext(track('B'), 1);
    expect(await handover.activeChanged(change)).toBeUndefined();
    expect(player.queue).toEqual(['A', 'B']);
  });
});
