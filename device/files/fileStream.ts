// Streams audio and cover files with byte ranges: a browser seeks in an
// <audio> element only when the server answers ranges with 206.
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { logFailure, logged } from '../failureLog.mjs';
import { HttpError } from '../http/requests';
import type { OpenedFile } from './roots';

export const AUDIO_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.flac': 'audio/flac',
  '.m4a': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.amr': 'audio/amr',
  '.wma': 'audio/x-ms-wma',
  '.3gp': 'audio/3gpp',
};

export const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
};

export const isAudioFile = (name: string) => path.extname(name).toLowerCase() in AUDIO_TYPES;

export function mediaTypeOf(file: string): string | undefined {
  const ext = path.extname(file).toLowerCase();
  return AUDIO_TYPES[ext] ?? IMAGE_TYPES[ext];
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * Reads a Range header against a file size. null: answer the whole file (no
 * header, a form we do not serve such as several ranges, or a malformed one,
 * which a server may ignore).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * Answers a GET or HEAD with a file opened by `openInRoots`: only audio and
 * image files, and only regular ones (a named pipe or a device named like a
 * song is never read). Closes the file.
 */
export async function streamFile(req: IncomingMessage, res: ServerResponse, { handle, real, stat }: OpenedFile): Promise<void> {
  try {
    const type = mediaTypeOf(real);
    if (!type) throw new HttpError(403, 'only audio and image files are served');
    if (stat.isDirectory()) throw new HttpError(400, 'the path names a folder, not a file');
    if (!stat.isFile()) throw new HttpError(400, 'the path names something that is not a regular file');
    const size = stat.size;
    const range = parseRange(req.headers.range, size);
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-cache',
      'Last-Modified': stat.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
      res.end();
      return;
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : size - 1;
    const length = size === 0 ? 0 : end - start + 1;
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    headers['Content-Length'] = length;
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return;
    }
    const stream = handle.createReadStream({ start, end, autoClose: false });
    await pipeline(stream, res).catch((e: unknown) => {
      // The browser often drops a media request half-way (a seek, a new track): only a failed read is a failure.
      if (!res.destroyed && (e as NodeJS.ErrnoException)?.code !== 'ERR_STREAM_PREMATURE_CLOSE') logFailure(`send ${real}`, e);
      res.destroy();
    });
  } finally {
    await handle.close().catch(logged(`close ${real}`));
  }
}
