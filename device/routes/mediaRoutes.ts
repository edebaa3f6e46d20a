// The phone's storage, media index and media scanner, over the music folder
// and the app's data folder: the routes, and the folders and index they share.
import { lstat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { sendTaggedAnswer } from '../index/answerTag';
import type { DeviceConfig } from '../config';
import { deleteWithLyrics, fsError, moveWithLyrics } from '../files/fileMoves';
import { streamFile } from '../files/fileStream';
import { clip, HttpError, readJson, sendJson, type Route } from '../http/requests';
import { MediaIndex } from '../index/mediaIndex';
import { holdEntry, isInside, openInRoots, prepareRoots, resolveInRoots, withHeld, type Roots } from '../files/roots';
import { asRecord, getAll, isStoreQuery, storeQuery } from '../index/storeQueries';

export const INDEX_FILE = '.media-index.json';

interface Media {
  roots: Roots;
  index: MediaIndex;
}

/** A request's JSON body, which must be an object. */
const requestBody = async (req: IncomingMessage) => asRecord(await readJson(req), 'the request');

function queryPath(url: URL): string {
  const asked = url.searchParams.get('path');
  if (asked === null) throw new HttpError(400, 'the query parameter "path" is missing');
  return asked;
}

export interface MediaDevice {
  routes: Route[];
  /** Opens the index and starts the tag readers, so that the first scan does not wait for them. */
  warm(): Promise<void>;
  close(): Promise<void>;
}

export function createMedia(config: DeviceConfig): MediaDevice {
  let media: Promise<Media> | undefined;
  const ready = () =>
    (media ??= (async () => {
      const roots = await prepareRoots(config);
      const index = new MediaIndex(roots, path.join(roots.data, INDEX_FILE));
      await index.load();
      return { roots, index };
    })());

  const routes: Route[] = [
    {
      method: 'GET',
      path: /^\/api\/file$/,
      access: 'page',
      async handle({ req, res, url }) {
        const { roots } = await ready();
        await streamFile(req, res, await openInRoots(roots, queryPath(url)));
      },
    },
    {
      method: 'GET',
      path: /^\/api\/fs\/info$/,
      access: 'page',
      async handle({ res }) {
        const { roots } = await ready();
        sendJson(res, 200, { documentDirectory: roots.data, musicDirectory: roots.music });
      },
    },
    {
      method: 'GET',
      path: /^\/api\/fs\/exists$/,
      access: 'page',
      async handle({ res, url }) {
        const { roots } = await ready();
        const asked = queryPath(url);
        try {
          const { exists } = await resolveInRoots(roots, asked, { allowMissing: true });
          sendJson(res, 200, { exists });
        } catch (e) {
          if (e instanceof HttpError && e.status === 404) sendJson(res, 200, { exists: false });
          else throw e;
        }
      },
    },
    {
      method: 'POST',
      path: /^\/api\/fs\/move$/,
      access: 'token',
      async handle({ req, res }) {
        const { roots } = await ready();
        const body = await requestBody(req);
        await withHeld(holdEntry(roots, body.from, { name: 'from' }), (from) =>
          withHeld(holdEntry(roots, body.to, { name: 'to', allowMissing: true }), async (to) => {
            if (to.exists) throw new HttpError(409, 'a file already exists at "to"');
            const st = await lstat(from.at).catch((e) => fsError(e, 'from'));
            if (st.isDirectory()) throw new HttpError(400, '"from" is a folder; only files can be moved');
            await from.recheck();
            await to.recheck();
            await moveWithLyrics(from, to);
            sendJson(res, 200, { from: from.real, to: to.real });
          }),
        );
      },
    },
    {
      method: 'POST',
      path: /^\/api\/fs\/delete$/,
      access: 'token',
      async handle({ req, res }) {
        const { roots } = await ready();
        const body = await requestBody(req);
        await withHeld(holdEntry(roots, body.path), async (target) => {
          if (isInside(target.real, roots.music) || isInside(target.real, roots.data))
            throw new HttpError(403, 'the music folder and the data folder themselves cannot be deleted');
          await target.recheck();
          await deleteWithLyrics(target);
          sendJson(res, 200, { deleted: target.real });
        });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/media\/scanFile$/,
      access: 'token',
      async handle({ req, res }) {
        const { roots, index } = await ready();
        const body = await requestBody(req);
        if (!Array.isArray(body.files)) throw new HttpError(400, '"files" must be a list of { path, mimeType }');
        const paths: string[] = [];
        for (const [i, f] of body.files.entries()) {
          const item = asRecord(f, `files[${i}]`);
          if (item.mimeType !== undefined && typeof item.mimeType !== 'string')
            throw new HttpError(400, `files[${i}].mimeType must be a text`);
          paths.push((await resolveInRoots(roots, item.path, { name: `files[${i}].path`, allowMissing: true })).located);
        }
        for (const p of paths) await index.refresh(p);
        sendJson(res, 200, { scanned: paths });
      },
    },
    {
      method: 'POST',
      path: /^\/api\/store\/getAll$/,
      // It writes the cover files, and hands out the user's file list.
      access: 'token',
      async handle({ req, res }) {
        const { roots, index } = await ready();
        sendTaggedAnswer(req, res, await getAll(roots, index, await readJson(req)));
      },
    },
    {
      method: 'GET',
      path: /^\/api\/store\/progress$/,
      access: 'page',
      async handle({ res }) {
        const { index } = await ready();
        sendJson(res, 200, index.scanProgress());
      },
    },
    {
      method: 'POST',
      path: /^\/api\/store\/(\w+)$/,
      // Read-only, but it hands out the user's file list: only the app asks.
      access: 'token',
      async handle({ req, res, params }) {
        const op = params[0];
        if (!isStoreQuery(op)) throw new HttpError(404, `the audio store has no operation "${clip(op)}"`);
        const { roots, index } = await ready();
        sendJson(res, 200, await storeQuery(roots, index, op, await readJson(req)));
      },
    },
  ];

  return {
    routes,
    async warm() {
      const { index } = await ready();
      await index.warm();
    },
    async close() {
      if (!media) return;
      const { index } = await media.catch(() => ({ index: null }));
      await index?.close();
    },
  };
}
