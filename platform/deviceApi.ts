// The browser's line to the device server that served the page (used by the
// `.web.ts` twins only). Requests that change anything carry the run's token,
// which the server wrote into the page.
import { DEVICE_SETTINGS_ID, TOKEN_HEADER, type DevicePageSettings } from './deviceProtocol';
import { readJsonInSlices } from './jsonInSlices';

export class DeviceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'DeviceError';
  }
}

let settings: Partial<DevicePageSettings> | undefined;

/** The settings the server wrote into the page, read once; none where the page holds none it can read. */
function pageSettings(): Partial<DevicePageSettings> {
  if (settings) return settings;
  const text = typeof document === 'undefined' ? null : (document.getElementById(DEVICE_SETTINGS_ID)?.textContent ?? null);
  let read: unknown = null;
  try {
    read = text === null ? null : JSON.parse(text);
  } catch {
    read = null;
  }
  const token = read && typeof read === 'object' ? (read as { token?: unknown }).token : undefined;
  settings = typeof token === 'string' ? { token } : {};
  return settings;
}

/** The run's token, which the server wrote into the page. */
export function deviceToken(): string {
  return pageSettings().token ?? '';
}

async function answer<T>(res: Response): Promise<T> {
  // The song list of a large library is many MB: read and parsed in slices, the page stays responsive.
  const { parsed: json, value: body } = await readJsonInSlices(res);
  if (!res.ok) {
    const message = body && typeof body === 'object' && 'error' in body ? String((body as { error: unknown }).error) : `HTTP ${res.status}`;
    throw new DeviceError(res.status, message);
  }
  // A success that is not JSON (a proxy's page, an answer cut short) is no
  // answer: handed on, its text would read as a record without fields.
  if (!json) throw new DeviceError(res.status, 'the device answered with something other than JSON');
  return body as T;
}

export async function deviceGet<T>(path: string, query: Record<string, string> = {}): Promise<T> {
  const qs = new URLSearchParams(query).toString();
  return answer<T>(await fetch(qs ? `${path}?${qs}` : path, { headers: { Accept: 'application/json' } }));
}

function post(path: string, body: unknown, extra: Record<string, string> = {}): Promise<Response> {
  return fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', [TOKEN_HEADER]: deviceToken(), ...extra },
    // A body of megabytes made ahead as a Blob is sent as it is, without its text copied on this thread again.
    body: body instanceof Blob ? body : JSON.stringify(body ?? {}),
  });
}

/** Sends `body` as JSON: a record, or a Blob that holds the JSON text already. */
export async function devicePost<T>(path: string, body: unknown): Promise<T> {
  return answer<T>(await post(path, body));
}

export type TaggedAnswer<T> = { same: true; tag: string } | { same: false; body: T; tag: string | null };

/**
 * A request whose answer the server tags (an ETag). With `knownTag`, the tag
 * of an answer the caller holds, the server answers 304 without a body while
 * its answer is still that one.
 */
export async function devicePostTagged<T>(path: string, body: unknown, knownTag: string | null): Promise<TaggedAnswer<T>> {
  const res = await post(path, body, knownTag ? { 'If-None-Match': knownTag } : {});
  const tag = res.headers.get('ETag');
  if (res.status === 304) {
    if (knownTag && tag === knownTag) return { same: true, tag };
    // Not the answer held after all: ask for the whole answer.
    if (knownTag) return devicePostTagged<T>(path, body, null);
  }
  return { same: false, body: await answer<T>(res), tag };
}

let folders: Promise<{ documentDirectory: string; musicDirectory: string }> | undefined;

/** The device's data and music folders, without a trailing "/": asked once, again only after a failure. */
export function deviceFolders(): Promise<{ documentDirectory: string; musicDirectory: string }> {
  folders ??= deviceGet<{ documentDirectory: string; musicDirectory: string }>('/api/fs/info').then(
    (i) => ({ documentDirectory: i.documentDirectory.replace(/\/+$/, ''), musicDirectory: i.musicDirectory.replace(/\/+$/, '') }),
    (e: unknown) => {
      folders = undefined;
      throw e;
    },
  );
  return folders;
}
