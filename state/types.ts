// The records that the whole app shares. Screens, the scan, playback and the
// lyrics flow import these instead of re-declaring shapes.
import type { RootState } from './store';

/** One audio file of the library. */
export interface Track {
  /** Only compared for equality; its decimal text keys the track's list rows. Not guaranteed unique. */
  id: number | string;
  /** Length in milliseconds, as the audio store reported it. */
  duration: number | string;
  /** Absolute path of the audio file, "/" between segments. */
  url: string;
  title: string;
  artwork: string | null;
  artist: string | null;
  album: string | null;
  /** Position in `media.mediaFiles` when the record was built. */
  index: number;
  /** Name of the folder that holds the file. */
  folder: string;
  /** The file's loudness tags, when it has any. */
  gain?: Loudness;
}

/**
 * ReplayGain's figures of a file: gains in dB towards the reference loudness,
 * peaks as the largest sample where 1 is full scale.
 */
export interface Loudness {
  track?: number;
  trackPeak?: number;
  album?: number;
  albumPeak?: number;
}

/**
 * The record `currentTrack` holds until a track is first made current.
 * It carries only some of a track's fields.
 */
export interface NoTrack {
  id: '000';
  title: string;
  artist: string;
  duration: 0;
  artwork: 'cover';
  url?: undefined;
  album?: undefined;
  index?: undefined;
  folder?: undefined;
}

export type CurrentTrack = Track | NoTrack;

export interface TrackGroup {
  title: string;
  data: Track[];
}

/**
 * What a library was built from: the tag the audio store gave its answer, and
 * the folders skipped. A rescan whose answer has the same tag, with the same
 * folders skipped, would build the same library.
 */
export interface LibrarySource {
  answer: string;
  foldersToSkip: string[];
  /** Whether the FLAC files and the names with "#" were kept (absent: left out, as before the setting). */
  includeAll?: boolean;
  /** How many songs the scan left out, and why. */
  leftOut?: LeftOutCounts;
}

/** The songs a scan left out: in a folder to skip, FLAC files, names with "#". */
export interface LeftOutCounts {
  folders: number;
  flac: number;
  hash: number;
}

export interface MediaCatalogue {
  mediaFiles: Track[];
  artists: TrackGroup[];
  albums: TrackGroup[];
  /** Missing where the store tags no answer, and once anything but a scan changed the library. */
  source?: LibrarySource;
  /** What the scan that built it left out. */
  leftOut?: LeftOutCounts;
}

export interface LyricsRecord {
  title: string;
  artist: string | null;
  lyrics: string;
  /** Where the lyrics came from; absent for lyrics fetched online (all that older records hold). */
  source?: LyricsSource;
  /** Lines with their start times, in playing order, for lyrics that follow the song. */
  synced?: TimedLyricsLine[];
}

/** "file": an LRC file beside the song; "tags": the song's own tags; "online": the lyrics service. */
export type LyricsSource = 'file' | 'tags' | 'online';

export interface TimedLyricsLine {
  /** Milliseconds from the start of the track. */
  timeMs: number;
  text: string;
}

export interface MediaState extends MediaCatalogue {
  mediaLoaded: boolean;
}

export interface FooterState {
  footerVisible: boolean;
}

export interface PlaybackState {
  currentTrack: CurrentTrack;
  loop: boolean;
  shuffle: boolean;
  /** Seconds into the current track where it was last heard, while resuming is on (absent: from the start). */
  resumeAt?: number;
}

export interface PlayerState {
  isPlaying: boolean;
}

/**
 * Playlist title → its tracks. A plain object keeps exactly the listing order we
 * want: integer-like titles first in numeric order, then the others in the order
 * they were added (and JSON keeps that order across a save and restore).
 */
export type PlaylistsState = Record<string, Track[]>;

export type ThemeName = 'light' | 'dark';

/** Which loudness tag playback follows: none, each track's own, or its album's. */
export type VolumeLevelling = 'off' | 'track' | 'album';

export interface SettingsState {
  foldersToSkip: string[];
  theme: ThemeName;
  // Playback's own settings (volume levelling, gapless joins).
  volumeLevelling: VolumeLevelling;
  /** Start the next track at the sample where the current one stops. */
  gaplessPlayback: boolean;
  // The listener's additions, each off by default.
  /** Keep the FLAC files and the names with "#" in the library. */
  includeAllFiles: boolean;
  /** Bring back the current track at the position it was left at. */
  resumePosition: boolean;
}

export interface LyricsState {
  currentLyrics?: LyricsRecord;
  error: boolean;
  /** Set with `error` when the lookup failed because this build has no lyrics service set up. */
  notSetUp?: true;
}

/** The whole state, as the store's reducers define it. */
export type AppState = RootState;

export type SliceName = keyof AppState;

// Payloads of the actions that carry a record.
export interface AddToPlaylistPayload {
  title: string;
  song: Track;
}
export interface RemoveFromPlaylistPayload {
  playlistTitle: string;
  title: string;
  artist: string | null;
}
export interface RenamePlaylistPayload {
  oldTitle: string;
  newTitle: string;
}

export type { Action } from './actions';
