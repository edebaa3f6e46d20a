// On the phone: an LRC file beside the song, read by path where the storage
// rules let the app read it (with the legacy storage permission; on newer
// Android only files the app may see), and the lyrics in the song's tags
// through the native store, when this build's store can read them.
import { NativeModules } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { LRC_MAX_BYTES } from '../lyrics/lrc';
import { decodeTextFile } from '../media/decodeTextFile';
import type { LocalLyricsFound, LocalLyricsPlatform } from './localLyrics.types';
import { logFailure } from '../state/notices/log';

export type { LocalLyricsFound, LocalLyricsPlatform } from './localLyrics.types';

interface NativeLyrics {
  /** Resolves { text, lines } or null. */
  getEmbeddedLyrics?(path: string): Promise<{ text?: unknown; lines?: unknown } | null>;
}

const nativeStore = () => (NativeModules as Record<string, NativeLyrics | undefined>).RNAndroidStore;

async function lrcBeside(path: string): Promise<string | null> {
  const slash = path.lastIndexOf('/');
  const folder = path.slice(0, slash);
  const file = path.slice(slash + 1);
  const dot = file.lastIndexOf('.');
  const base = dot > 0 ? file.slice(0, dot) : file;
  const names = await ReactNativeBlobUtil.fs.ls(folder);
  const wanted = `${base}.lrc`;
  const found = names.filter((n) => n.length === wanted.length && n.startsWith(base) && n.slice(base.length).toLowerCase() === '.lrc');
  found.sort((a, b) => (a === wanted ? -1 : b === wanted ? 1 : 0));
  for (const name of found) {
    const at = `${folder}/${name}`;
    const stat = await ReactNativeBlobUtil.fs.stat(at);
    if (stat.type !== 'file' || Number(stat.size) > LRC_MAX_BYTES) continue;
    // As bytes ("ascii" gives them as numbers): the device server's decoding decides, not the native side's UTF-8.
    const bytes: number[] = await ReactNativeBlobUtil.fs.readFile(at, 'ascii');
    return decodeTextFile(Uint8Array.from(bytes));
  }
  return null;
}

export const localLyricsPlatform: LocalLyricsPlatform = {
  async findLocalLyrics(path) {
    try {
      const lrc = await lrcBeside(path);
      if (lrc !== null) return { source: 'file', lrc };
    } catch (e) {
      // The folder cannot be listed under this Android's storage rules: the tags may still have them.
      logFailure("looking for a song's .lrc file", e);
    }
    try {
      const embedded = await nativeStore()?.getEmbeddedLyrics?.(path);
      if (embedded && typeof embedded.text === 'string' && embedded.text.trim()) {
        const lines = Array.isArray(embedded.lines)
          ? embedded.lines.filter(
              (l): l is { timeMs: number; text: string } => !!l && Number.isFinite(l.timeMs) && typeof l.text === 'string',
            )
          : [];
        const found: LocalLyricsFound = { source: 'tags', text: embedded.text, lines };
        return found;
      }
    } catch (e) {
      // No tags to read, or a store without the operation: the online lookup decides.
      logFailure("reading a song's lyrics tags", e);
    }
    return null;
  },
};

export const { findLocalLyrics } = localLyricsPlatform;
