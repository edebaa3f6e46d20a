import os from 'node:os';
import path from 'node:path';

/** Where the device server finds the music, keeps the app's data and serves the web app from. */
export interface DeviceConfig {
  host: string;
  port: number;
  /** The folder that plays the phone's music storage. */
  musicDir: string;
  /** The app's document directory (holds the cover folder ".melvora"). */
  dataDir: string;
  /** The built web app. */
  webDir: string;
  /** Secret added to lyrics API requests; never sent to the browser. */
  geniusApiKey: string;
  /** Base address of the lyrics API. */
  lyricsApiBase: string;
  /** Origin of the lyrics site's song pages; when empty, the API's origin without its leading "api.". */
  lyricsSite?: string;
  /** Bounds on what one request may take; the defaults suit the app (see `REQUEST_LIMITS`). */
  requestLimits?: Partial<RequestLimits>;
}

export interface RequestLimits {
  /** Time allowed for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time allowed for a whole request, body included, to arrive (not for the answer). */
  requestTimeoutMs: number;
  /** The largest request body taken. The app's bodies are small JSON records. */
  bodyBytes: number;
}

export const REQUEST_LIMITS: RequestLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  bodyBytes: 1 << 20,
};

export function defaultDataHome(): string {
  const xdg = process.env.XDG_DATA_HOME;
  return path.join(xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.local', 'share'), 'melvora');
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env, projectDir = process.cwd()): DeviceConfig {
  const dataHome = defaultDataHome();
  return {
    host: env.MELVORA_HOST || '127.0.0.1',
    port: env.MELVORA_PORT ? Number(env.MELVORA_PORT) : 8642,
    musicDir: path.resolve(env.MELVORA_MUSIC_DIR || path.join(dataHome, 'demo-music')),
    dataDir: path.resolve(env.MELVORA_DATA_DIR || path.join(dataHome, 'data')),
    webDir: path.resolve(env.MELVORA_WEB_DIR || path.join(projectDir, 'dist')),
    geniusApiKey: env.MELVORA_GENIUS_API_KEY || '',
    lyricsApiBase: env.MELVORA_LYRICS_API_BASE || '',
    lyricsSite: env.MELVORA_LYRICS_SITE || '',
  };
}
