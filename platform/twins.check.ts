// The phone's and the browser's twin of each platform module must export the
// same names with types each side can stand in for: the bundler picks one twin
// per build, and the type check of a build sees only the phone's, so without
// this file a name missing from the browser's twin (or typed differently)
// would fail only when the web app runs. Checked by `tsc --noEmit`; a twin
// that drifts names the missing or mismatched export here. twins.test.ts
// keeps these lists complete.

/** Compiles only when `Phone` can stand in for `Web`, and with `Twin` swapped, the other way round. */
type Twin<Phone extends Web, Web> = [Phone, Web];

export type CheckedTwins = [
  Twin<typeof import('./alert'), typeof import('./alert.web')>,
  Twin<typeof import('./alert.web'), typeof import('./alert')>,
  Twin<typeof import('./animation'), typeof import('./animation.web')>,
  Twin<typeof import('./animation.web'), typeof import('./animation')>,
  Twin<typeof import('./appColumn'), typeof import('./appColumn.web')>,
  Twin<typeof import('./appColumn.web'), typeof import('./appColumn')>,
  Twin<typeof import('./audioPlayer'), typeof import('./audioPlayer.web')>,
  Twin<typeof import('./audioPlayer.web'), typeof import('./audioPlayer')>,
  Twin<typeof import('./audioStore'), typeof import('./audioStore.web')>,
  Twin<typeof import('./audioStore.web'), typeof import('./audioStore')>,
  Twin<typeof import('./fileSystem'), typeof import('./fileSystem.web')>,
  Twin<typeof import('./fileSystem.web'), typeof import('./fileSystem')>,
  Twin<typeof import('./focus'), typeof import('./focus.web')>,
  Twin<typeof import('./focus.web'), typeof import('./focus')>,
  Twin<typeof import('./history'), typeof import('./history.web')>,
  Twin<typeof import('./history.web'), typeof import('./history')>,
  Twin<typeof import('./lyricsHttp'), typeof import('./lyricsHttp.web')>,
  Twin<typeof import('./lyricsHttp.web'), typeof import('./lyricsHttp')>,
  Twin<typeof import('./keyboard'), typeof import('./keyboard.web')>,
  Twin<typeof import('./keyboard.web'), typeof import('./keyboard')>,
  Twin<typeof import('./localLyrics'), typeof import('./localLyrics.web')>,
  Twin<typeof import('./localLyrics.web'), typeof import('./localLyrics')>,
  Twin<typeof import('./mediaSource'), typeof import('./mediaSource.web')>,
  Twin<typeof import('./mediaSource.web'), typeof import('./mediaSource')>,
  Twin<typeof import('./mountApp'), typeof import('./mountApp.web')>,
  Twin<typeof import('./mountApp.web'), typeof import('./mountApp')>,
  Twin<typeof import('./pageSplash'), typeof import('./pageSplash.web')>,
  Twin<typeof import('./pageSplash.web'), typeof import('./pageSplash')>,
  Twin<typeof import('./permissions'), typeof import('./permissions.web')>,
  Twin<typeof import('./permissions.web'), typeof import('./permissions')>,
  Twin<typeof import('./playlistFiles'), typeof import('./playlistFiles.web')>,
  Twin<typeof import('./playlistFiles.web'), typeof import('./playlistFiles')>,
  Twin<typeof import('./reachability'), typeof import('./reachability.web')>,
  Twin<typeof import('./reachability.web'), typeof import('./reachability')>,
  Twin<typeof import('./share'), typeof import('./share.web')>,
  Twin<typeof import('./share.web'), typeof import('./share')>,
  Twin<typeof import('./sharedSaves'), typeof import('./sharedSaves.web')>,
  Twin<typeof import('./sharedSaves.web'), typeof import('./sharedSaves')>,
  Twin<typeof import('./storage'), typeof import('./storage.web')>,
  Twin<typeof import('./storage.web'), typeof import('./storage')>,
  Twin<typeof import('./testHooks'), typeof import('./testHooks.web')>,
  Twin<typeof import('./testHooks.web'), typeof import('./testHooks')>,
  Twin<typeof import('./toast'), typeof import('./toast.web')>,
  Twin<typeof import('./toast.web'), typeof import('./toast')>,
  Twin<typeof import('./urlOpener'), typeof import('./urlOpener.web')>,
  Twin<typeof import('./urlOpener.web'), typeof import('./urlOpener')>,
  Twin<typeof import('./windowPage'), typeof import('./windowPage.web')>,
  Twin<typeof import('./windowPage.web'), typeof import('./windowPage')>,
];

// The fakes that jest.setup.ts puts in place of platform modules: each must
// offer all that the module it replaces exports, or a screen test would run
// against a module the app does not have.
type Fake<Faked extends Module, Module> = [Faked, Module];

export type CheckedFakes = [
  Fake<ReturnType<typeof import('./fakes/audioFake').createFakeAudio>, typeof import('./audio')>,
  Fake<ReturnType<typeof import('./fakes/reachabilityFake').createFakeReachability>, typeof import('./reachability')>,
  Fake<ReturnType<typeof import('./fakes/localLyricsFake').createFakeLocalLyrics>, typeof import('./localLyrics')>,
  Fake<ReturnType<typeof import('./fakes/playlistFilesFake').createFakePlaylistFiles>, typeof import('./playlistFiles')>,
  Fake<ReturnType<typeof import('./fakes/toastFake').createFakeToast>, typeof import('./toast')>,
  Fake<ReturnType<typeof import('./fakes/deviceFakes').createFakeAudioStore>, typeof import('./audioStore')>,
  Fake<ReturnType<typeof import('./fakes/deviceFakes').createFakeFileSystem>, typeof import('./fileSystem')>,
  Fake<ReturnType<typeof import('./fakes/deviceFakes').createFakePermissions>, typeof import('./permissions')>,
  // jest.setup.ts gives the storage module one export, `storage`, a store in memory.
  Fake<{ storage: ReturnType<typeof import('./memoryStorage').createMemoryStorage> }, typeof import('./storage')>,
];
