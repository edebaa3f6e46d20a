// What the browser app and the device server agree on. Both sides import this
// file, so it imports nothing: the server runs under Node, the app in the page.

/** The header that carries the run's token on every request that changes something. */
export const TOKEN_HEADER = 'x-melvora-token';

/** The music folder's folder that exported playlists and backups are saved into. */
export const PLAYLISTS_FOLDER = 'Playlists';

/**
 * The id of the element that holds the settings the server writes into the
 * page it serves, as JSON: a data block (`<script type="application/json">`),
 * which the browser neither compiles nor runs.
 */
export const DEVICE_SETTINGS_ID = 'melvora-device';

export interface DevicePageSettings {
  /** The run's token, which requests that change anything carry in `TOKEN_HEADER`. */
  token: string;
}
