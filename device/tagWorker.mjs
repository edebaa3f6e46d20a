// A worker thread that reads tags: parsing is CPU work, and a first scan of a
// large folder spreads it over the machine's cores.
import { parentPort } from 'node:worker_threads';
import { statManySync as statMany } from './fileStats.mjs';
import { readFileTags } from './tagReader.mjs';

// Loading the parsers takes a while: the pool waits for this before it counts the worker as ready.
parentPort.postMessage({ ready: true });


parentPort.on('message', (job) => {
  if (job.stat) {
    const stats = statMany(job.stat);
    parentPort.postMessage({ id: job.id, stats }, [stats.buffer]);
    return;
  }
  readFileTags(job.file, true).then(
    (tags) => {
      const data = tags.picture?.data;
      // A copy of its own, so its memory can be handed over instead of copied again.
      const bytes = data ? new Uint8Array(data) : undefined;
      const picture = tags.picture && bytes ? { hash: tags.picture.hash, ext: tags.picture.ext, data: bytes } : null;
      parentPort.postMessage({ id: job.id, tags: { song: tags.song, picture } }, bytes ? [bytes.buffer] : []);
    },
    () => parentPort.postMessage({ id: job.id, tags: { song: null, picture: null } }),
  );
});
