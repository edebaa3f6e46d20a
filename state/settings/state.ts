// The settings slice's record, its initial value and its check on restore: a
// new saved setting is a field, a default and a line of the check here, its
// creator and case in ./slice.ts, and its row in ui/screens/SettingsScreen.tsx.
import { guard, has, InvalidRecord, isRecord, type Checked } from '../checking';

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

export const initialSettings: SettingsState = {
  foldersToSkip: ['whatsapp audio'],
  theme: 'light',
  // Playback's own settings: off, as the player has always played.
  volumeLevelling: 'off',
  gaplessPlayback: false,
  // The listener's additions.
  includeAllFiles: false,
  resumePosition: false,
};

const LEVELLING_MODES: readonly VolumeLevelling[] = ['off', 'track', 'album'];

export function checkSettings(v: unknown): Checked<SettingsState> {
  return guard(() => {
    if (!isRecord(v)) throw new InvalidRecord('the settings are not a record');
    const next: SettingsState = { ...initialSettings };
    if (has(v, 'foldersToSkip')) {
      const folders = v.foldersToSkip;
      if (!Array.isArray(folders) || !folders.every((f) => typeof f === 'string'))
        throw new InvalidRecord('the folders to skip are not a list of names');
      next.foldersToSkip = folders;
    }
    // Only two palettes exist; any other name draws the light one.
    if (has(v, 'theme')) next.theme = v.theme === 'dark' ? 'dark' : 'light';
    // Playback's own settings; a value this version does not know keeps playback as it was.
    if (has(v, 'volumeLevelling') && LEVELLING_MODES.includes(v.volumeLevelling as VolumeLevelling))
      next.volumeLevelling = v.volumeLevelling as VolumeLevelling;
    next.gaplessPlayback = v.gaplessPlayback === true;
    // The listener's additions: on only when saved as true.
    next.includeAllFiles = v.includeAllFiles === true;
    next.resumePosition = v.resumePosition === true;
    return next;
  });
}
