// The phone's storage, media index and media scanner, over the music folder
// and the app's data folder: the routes, and the index they share.
import { lstat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { sendTaggedAnswer } from '../index/answerTag';
import { deleteWithLyrics, moveWithLyrics } from '../files/fileMoves';
import { fsError } from '../http/errnoAnswers';
import { streamFile } from '../files/fileStream';
import { clip, HttpError, queryPath, readJson, sendJson, type Route } from '../http/requests';
import { MediaIndex } from '../index/mediaIndex';
import { holdEntry, isInside, openInRoots, resolveInRoots, withHeld, type Roots } from '../files/roots';
import { asRecord, getAll, isStoreQuery, storeQuery } from '../index/storeQueries';

export const INDEX_FILE = '.media-index.json';

/** A request's JSON body, which must be an object. */
const requestBody = async (req: IncomingMessage) => asRecord(await readJson(req), 'the request');

export interface MediaDevice {
  routes: Route[];
  /** Opens the index and starts the tag readers, so that the first scan does not wait for them. */
  warm(): Promise<void>;
  close(): Promise<void>;
}

/** The routes over the folders the server prepared at its start; the index is opened when first needed. */
export function createMedia(roots: Roots): MediaDevice {
  let opened: Promise<MediaIndex> | undefined;
  const mediaIndex = () =>
    (opened ??= (async () => {
      const index = new MediaIndex(roots, path.join(roots.data, INDEX_FILE));
      await index.load();
      return index;
    })().catch((e: unknown) => {
      // A failed opening is tried again by the next request, not kept as the answer for ever.
      opened = undefined;
      throw e;
    }));

  const routes: Route[] = [
    {
      method: 'GET',
      path: /^\/api\/file$/,
      access: 'page',
      async handle({ req, res, url }) {
        await streamFile(req, res, await openInRoots(roots, queryPath(url)));
      },
    },
    {
      method: 'GET',
      path: /^\/api\/fs\/info$/,
      access: 'page',
      async handle({ res }) {
        sendJson(res, 200, { documentDirectory: roots.data, musicDirectory: roots.music });
      },
    },
    {
      method: 'GET',
      path: /^\/api\/fs\/exists$/,
      access: 'page',
      async handle({ res, url }) {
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
        const index = await mediaIndex();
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
        const index = await mediaIndex();
        // The folders are looked at while the options are read.
        const walk = index.startWalk();
        sendTaggedAnswer(req, res, await getAll(roots, index, await readJson(req), walk));
      },
    },
    {
      method: 'GET',
      path: /^\/api\/store\/progress$/,
      access: 'page',
      async handle({ res }) {
        const index = await mediaIndex();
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
        const index = await mediaIndex();
        sendJson(res, 200, await storeQuery(roots, index, op, await readJson(req)));
      },
    },
  ];

  return {
    routes,
    async warm() {
      await (await mediaIndex()).warm();
    },
    async close() {
      // An index that failed to open has nothing to write back; its failure was answered to the request that met it.
      const index = await opened?.catch(() => null);
      await index?.close();
    },
  };
}
