// File-system failures as answers, by their errno code: what went wrong,
// never the path that was asked for. One table serves both the answer to any
// failure that reaches the server and the answer about an entry a request
// names ("from", "to", "path").
import { logFailure } from '../failureLog.mjs';
import { HttpError } from './requests';

interface ErrnoAnswer {
  status: number;
  message: string;
  /** The answer about the entry a request calls `name`, where it says more than `message`. */
  about?: (name: string) => string;
}

const nothingAt = (name: string) => `nothing exists at "${name}"`;
const noPermission = (name: string) => `no permission to change "${name}"`;
const inUse = (name: string) => `"${name}" is in use`;

const ERRNO_ANSWERS: Record<string, ErrnoAnswer> = {
  ENOENT: { status: 404, message: 'no such file or folder', about: nothingAt },
  ENOTDIR: { status: 404, message: 'a part of the path is not a folder', about: nothingAt },
  ENAMETOOLONG: { status: 414, message: 'the path or one of its names is too long' },
  EACCES: { status: 403, message: 'no permission for that file or folder', about: noPermission },
  EPERM: { status: 403, message: 'no permission for that file or folder', about: noPermission },
  EROFS: { status: 403, message: 'the storage is read-only' },
  EISDIR: { status: 400, message: 'the path names a folder, not a file' },
  ELOOP: { status: 400, message: 'the path has too many symbolic links' },
  EINVAL: { status: 400, message: 'the path cannot be used for that' },
  EXDEV: { status: 400, message: 'the file cannot be moved to another storage' },
  EEXIST: { status: 409, message: 'a file already exists there', about: (name) => `a file already exists at "${name}"` },
  ENOTEMPTY: { status: 409, message: 'the folder is not empty', about: inUse },
  EBUSY: { status: 409, message: 'the file or folder is in use', about: inUse },
  ETXTBSY: { status: 409, message: 'the file or folder is in use' },
  ENOSPC: { status: 507, message: 'the storage is full' },
  EDQUOT: { status: 507, message: 'the storage quota is used up' },
  EMFILE: { status: 503, message: 'too many files are open; try again' },
  ENFILE: { status: 503, message: 'too many files are open; try again' },
  EAGAIN: { status: 503, message: 'the file is busy; try again' },
};

const answerOf = (e: unknown): ErrnoAnswer | undefined => ERRNO_ANSWERS[(e as NodeJS.ErrnoException)?.code ?? ''];

/** Any failure as an answer: a request error as it is, a file-system one by its code, anything else as a plain 500. */
export function httpErrorOf(e: unknown): HttpError {
  if (e instanceof HttpError) return e;
  const known = answerOf(e);
  if (known) return new HttpError(known.status, known.message);
  return new HttpError(500, 'the device server failed to answer this request');
}

/**
 * The answer to a failure that also left something behind the user should
 * know of (`note`, such as a part of a copy). The failure itself is logged
 * when its answer alone would say nothing of it.
 */
export function answerWithNote(e: unknown, note: string): HttpError {
  const answer = httpErrorOf(e);
  if (answer.status === 500) logFailure('finish a change to the files', e);
  return new HttpError(answer.status, `${answer.message}; ${note}`);
}

/** A file-system failure while acting on the entry the request calls `name`; others go on as they are. */
export function fsError(e: unknown, name: string): never {
  const known = answerOf(e);
  if (known?.about) throw new HttpError(known.status, known.about(name));
  throw e;
}
