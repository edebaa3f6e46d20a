import { isTrackChosen } from '../../state/playback/state';
import type { CurrentTrack } from '../../state/playback/state';

export const APP_NAME = 'Melvora';

/** Whether the tag gave a name worth showing (untagged files carry none, or the text "null"). */
const named = (value: string | null | undefined): value is string => !!value && value !== 'null' && value.trim() !== '';

/**
 * The window's title: the current track and its artist first, so that a row
 * of browser tabs or a task bar shows what plays; the app's name alone when
 * no track is current.
 */
export function pageTitle(track: CurrentTrack | undefined): string {
  if (!isTrackChosen(track) || !named(track.title)) return APP_NAME;
  const artist = named(track.artist) && track.artist !== 'unknown' ? ` – ${track.artist}` : '';
  return `${track.title}${artist} · ${APP_NAME}`;
}
