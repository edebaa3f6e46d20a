// Stand-ins for the phone's audio store, file system and permissions under
// Jest, where the native modules cannot load. They keep just enough state to
// answer like the real ones (a set of files, a song list, granted
// permissions), record every call in order, and let a test make the next call
// of a kind fail.
import {
  ScanAnswer,
  SongChanges,
  type GetAllTagged,
  type NativeAudioStore,
  type NativeMusicFiles,
  type ScanOptions,
  type ScanProgress,
  type StoreCallback,
} from '../audioStore.types';
import { PermissionDeclinedError, TargetExistsError, type ScanTarget } from '../fileSystem.types';
import { changePlan } from '../scanAnswer.worker';
import type { PermissionAnswers, Rationale } from '../permissions.types';

/** Errors queued per operation: `check` throws the next one queued for `op`, if any. */
function failureQueue() {
  const failures: Record<string, unknown[]> = {};
  return {
    check(op: string): void {
      const f = failures[op]?.shift();
      if (f !== undefined) throw f;
    },
    fail(op: string, error: unknown): void {
      (failures[op] ??= []).push(error);
    },
    clear(): void {
      for (const k of Object.keys(failures)) delete failures[k];
    },
  };
}

// ------------------------------------------------------------ file system

export interface FakeFileSystem {
  documentDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  moveFile(from: string, to: string): Promise<string>;
  /** The next move to `asked` puts the file at `given` instead, as MediaStore may. */
  givesName(asked: string, given: string): void;
  deletePath(path: string): Promise<void>;
  scanFile(targets: ScanTarget[]): Promise<void>;
  TargetExistsError: typeof TargetExistsError;
  PermissionDeclinedError: typeof PermissionDeclinedError;
  /** The files there are (folders exist through the files in them). */
  readonly files: Set<string>;
  /** "exists PATH", "move FROM TO", "delete PATH", "scan PATH MIME", in order. */
  readonly calls: string[];
  docDir: string;
  /** The next call of `op` fails with `error`. */
  fail(op: 'documentDirectory' | 'exists' | 'moveFile' | 'deletePath' | 'scanFile', error: unknown): void;
  reset(files?: string[]): void;
}

export function createFakeFileSystem(): FakeFileSystem {
  const failures = failureQueue();
  const check = failures.check;
  const under = (dir: string, p: string) => p === dir || p.startsWith(dir.endsWith('/') ? dir : `${dir}/`);
  const given = new Map<string, string>();
  const fake: FakeFileSystem = {
    files: new Set<string>(),
    calls: [],
    docDir: '/data/user/0/app.melvora/files',
    TargetExistsError,
    PermissionDeclinedError,
    async documentDirectory() {
      check('documentDirectory');
      return fake.docDir;
    },
    async exists(path) {
      fake.calls.push(`exists ${path}`);
      check('exists');
      return [...fake.files].some((f) => under(path, f));
    },
    async moveFile(from, to) {
      fake.calls.push(`move ${from} ${to}`);
      check('moveFile');
      if (!fake.files.has(from)) throw new Error(`no file at ${from}`);
      if (fake.files.has(to)) throw new TargetExistsError(to);
      const at = given.get(to) ?? to;
      given.delete(to);
      fake.files.delete(from);
      fake.files.add(at);
      return at;
    },
    givesName(asked, at) {
      given.set(asked, at);
    },
    async deletePath(path) {
      fake.calls.push(`delete ${path}`);
      check('deletePath');
      const gone = [...fake.files].filter((f) => under(path, f));
      if (!gone.length) throw new Error(`nothing at ${path}`);
      for (const f of gone) fake.files.delete(f);
    },
    async scanFile(targets) {
      for (const t of targets) fake.calls.push(`scan ${t.path} ${t.mime}`);
      check('scanFile');
    },
    fail: failures.fail,
    reset(files = []) {
      fake.files.clear();
      for (const f of files) fake.files.add(f);
      fake.calls.length = 0;
      failures.clear();
    },
  };
  return fake;
}

// ------------------------------------------------------------ audio store

/** A song the fake store holds; `picture` names the cover image it writes in a pass with covers. */
export interface FakeSong {
  path: string;
  fileName?: string;
  title?: string | null;
  author?: string | null;
  album?: string | null;
  duration: number | string;
  picture?: string;
}

export interface FakeAudioStore {
  nativeAudioStore: NativeAudioStore;
  nativeMusicFiles: NativeMusicFiles;
  scanProgress(): Promise<ScanProgress | null>;
  songs: FakeSong[];
  /** The options of every `getAll`, in order. */
  readonly scans: ScanOptions[];
  /** Every native call: "getAll", "getSong {...}", ... */
  readonly calls: string[];
  progress: ScanProgress | null;
  /** The next `getAll` calls its failure callback with `value`. */
  failNext(value: unknown): void;
  /** The next `getAll` calls its success callback with `value` instead of the song list. */
  answerNext(value: unknown): void;
  /** Runs before `getAll` answers (to change state while the store works). */
  beforeAnswer?: (options: ScanOptions) => void;
  /** `getAllTagged` tags its answers (as the device server does) when set; untagged (as the phone) when not. */
  tagsAnswers: boolean;
  /** The tag each `getAllTagged` was told the caller holds, in order. */
  readonly knownTags: (string | null)[];
  /** Whether each `getAllTagged` was given the library held, in order. */
  readonly heldGiven: boolean[];
  /** Given the library held, `getAllTagged` answers a list that changed little as its changes (as the browser's scan worker does). */
  answersChanges: boolean;
  getAllTagged: GetAllTagged;
  reset(songs?: FakeSong[]): void;
}

export function createFakeAudioStore(): FakeAudioStore {
  // What the next `getAll` calls answer in place of the song list.
  const failures: { ok: boolean; value: unknown }[] = [];
  const record = (s: FakeSong, options: ScanOptions) => {
    const { picture, ...rest } = s;
    const out: Record<string, unknown> = { fileName: s.path.split('/').pop(), title: '', author: '<unknown>', album: '<unknown>', ...rest };
    if (options.cover && picture) out.cover = `${options.coverFolder}/${picture}`;
    return out;
  };
  const passThrough = (name: string) => (argument: unknown, onSuccess: StoreCallback) => {
    fake.calls.push(`${name} ${JSON.stringify(argument)}`);
    onSuccess({ operation: name, argument });
  };
  const fake: FakeAudioStore = {
    songs: [],
    scans: [],
    calls: [],
    progress: null,
    nativeAudioStore: {
      getAll(options, onSuccess, onFailure) {
        fake.calls.push('getAll');
        fake.scans.push(options);
        // Like the native module: the answer comes later, off the caller's turn.
        void Promise.resolve().then(() => {
          fake.beforeAnswer?.(options);
          const next = failures.shift();
          if (next) (next.ok ? onSuccess : onFailure)(next.value);
          else onSuccess(fake.songs.map((s) => record(s, options)));
        });
      },
      getSongByPath: passThrough('getSongByPath'),
      getAlbums: passThrough('getAlbums'),
      getArtists: passThrough('getArtists'),
      getSong: passThrough('getSong'),
      search: passThrough('search'),
      getGenres: passThrough('getGenres'),
    },
    nativeMusicFiles: { getAll: passThrough('musicFiles.getAll') },
    tagsAnswers: false,
    knownTags: [],
    heldGiven: [],
    answersChanges: false,
    getAllTagged(options, knownTag, onSuccess, onFailure, held) {
      fake.knownTags.push(knownTag);
      fake.heldGiven.push(held !== undefined);
      fake.nativeAudioStore.getAll(
        options,
        (songs) => {
          // The answer's own text stands for its tag.
          const tag = fake.tagsAnswers ? JSON.stringify(songs) : null;
          if (tag !== null && tag === knownTag) return onSuccess(new ScanAnswer(undefined, tag, true));
          if (!held || !fake.answersChanges || !Array.isArray(songs)) return onSuccess(new ScanAnswer(songs, tag, false));
          void held.fingerprints().then((prints) => {
            const plan = changePlan(songs, prints);
            onSuccess(new ScanAnswer(plan ? new SongChanges(songs.length, held.list, plan.plan, plan.songs) : songs, tag, false));
          }, onFailure);
        },
        onFailure,
      );
    },
    async scanProgress() {
      return fake.progress;
    },
    failNext(value) {
      failures.push({ ok: false, value });
    },
    answerNext(value) {
      failures.push({ ok: true, value });
    },
    reset(songs = []) {
      fake.songs = songs;
      fake.scans.length = 0;
      fake.calls.length = 0;
      fake.progress = null;
      fake.beforeAnswer = undefined;
      fake.tagsAnswers = false;
      fake.knownTags.length = 0;
      fake.heldGiven.length = 0;
      fake.answersChanges = false;
      failures.length = 0;
    },
  };
  return fake;
}

// ------------------------------------------------------------ permissions

export interface FakePermissions {
  checkPermission(permission: string): Promise<boolean>;
  requestPermissions(permissions: string[], rationale: Rationale): Promise<PermissionAnswers>;
  /** What the phone answers now, per permission ("granted", "denied", "never_ask_again"). */
  state: Record<string, string>;
  /** The answers the next requests give, one record per request; afterwards `state` answers. */
  answers: Record<string, string>[];
  readonly requests: { permissions: string[]; rationale: Rationale }[];
  requestNotifications(): Promise<void>;
  requestCoverImages(): Promise<void>;
  /** How many times image access was asked for. */
  coverImageRequests: number;
  /** How many times the notification permission was asked for. */
  notificationRequests: number;
  fail(op: 'checkPermission' | 'requestPermissions' | 'requestNotifications' | 'requestCoverImages', error: unknown): void;
  reset(state?: Record<string, string>): void;
}

export function createFakePermissions(): FakePermissions {
  const failures = failureQueue();
  const check = failures.check;
  const fake: FakePermissions = {
    state: {},
    answers: [],
    requests: [],
    async checkPermission(permission) {
      check('checkPermission');
      return fake.state[permission] === 'granted';
    },
    async requestPermissions(permissions, rationale) {
      fake.requests.push({ permissions, rationale });
      check('requestPermissions');
      const next = fake.answers.shift();
      if (next) Object.assign(fake.state, next);
      return Object.fromEntries(permissions.map((p) => [p, fake.state[p] ?? 'denied']));
    },
    notificationRequests: 0,
    coverImageRequests: 0,
    async requestCoverImages() {
      fake.coverImageRequests++;
      check('requestCoverImages');
    },
    async requestNotifications() {
      fake.notificationRequests++;
      check('requestNotifications');
    },
    fail: failures.fail,
    reset(state = { 'android.permission.READ_EXTERNAL_STORAGE': 'granted', 'android.permission.WRITE_EXTERNAL_STORAGE': 'granted' }) {
      fake.state = { ...state };
      fake.answers.length = 0;
      fake.requests.length = 0;
      fake.notificationRequests = 0;
      fake.coverImageRequests = 0;
      failures.clear();
    },
  };
  fake.reset();
  return fake;
}
