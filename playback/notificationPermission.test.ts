/*
 * Checks that starting playback asks for the notification permission a single time in a run of the
 * app, and that a failing request does not stop the track. Each test loads its modules afresh, so
 * whatever was asked in one test does not count in the next.
 */
import type * as ControlModule from './control';
import type { FakePermissions } from '../platform/fakes/deviceFakes';
import type * as StoreModule from '../state/store';
import { libraryTrack, makeLibrary } from './testTracks';

/** A run of the app: the player control, the phone's permissions and a store, all loaded afresh. */
function freshRun() {
  let control!: typeof ControlModule;
  let permissions!: FakePermissions;
  let store!: ReturnType<typeof StoreModule.makeStore>;
  // All three are loaded in one isolated registry, so the permissions fake read by the test is the
  // instance that this copy of the control uses. The callback runs synchronously, which is why the
  // variables above are set by the return.
  jest.isolateModules(() => {
    control = jest.requireActual('./control');
    permissions = jest.requireMock('../platform/permissions');
    store = (jest.requireActual('../state/store') as typeof StoreModule).makeStore({ media: { ...makeLibrary(3), mediaLoaded: true } });
  });
  return { control, permissions, store };
}

describe('the notification permission', () => {
  it.each([
    ['a switch to a track', (c: typeof ControlModule) => c.setCurrentTrack(libraryTrack(0))],
    ['the play button', (c: typeof ControlModule) => c.setPlayback(true)],
  ])('is asked for once per run, at the first playback by %s', async (_how, first) => {
    const { control, permissions, store } = freshRun();
    // Pausing is not a playback, so it must not use up the one request.
    await store.dispatch(control.setPlayback(false));
    expect(permissions.notificationRequests).toBe(0);
    await store.dispatch(first(control) as never);
    // One more start of each kind follows, so the count stays at 1 whichever of the two came
    // first.
    await store.dispatch(control.setCurrentTrack(libraryTrack(1)));
    await store.dispatch(control.setPlayback(true));
    expect(permissions.notificationRequests).toBe(1);
  });

  it('refused, or failing to ask, leaves the track playing', async () => {
    const { control, permissions, store } = freshRun();
    permissions.fail('requestNotifications', new Error('activity gone'));
    await store.dispatch(control.setCurrentTrack(libraryTrack(2)));
    // The count shows that the request was really attempted, so the checks below cover the failure
    // and not a skipped request.
    expect(permissions.notificationRequests).toBe(1);
    expect(store.getState().player.isPlaying).toBe(true);
    expect(store.getState().playback.currentTrack).toMatchObject({ id: libraryTrack(2).id });
  });
});
