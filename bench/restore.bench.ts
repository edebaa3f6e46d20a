// Time until a saved state of 50,000 tracks is back in place (read from
// IndexedDB, checked, the groups rebuilt, put into a store) ÷ JSON.parse of
// the JSON text of the same slices as the text layout saves them, in the same
// page, round by round. The restore is the app's own, reading first what the
// other tabs saved (the save stamps), as the page's persistor does; only the
// web locks and messages between tabs are left out. The state is the one
// the web app saved itself after its first scan of the library. Each measured
// step starts from a collected heap: otherwise the garbage of one step is
// collected during the next, and which of the two pays for it is chance.
import { closeBrowser } from '../e2e/harness';
import { benchDevice, libraryServer, savedLibraryPage } from './browserLibrary';
import { report, runBench } from './measure';

const N = 50_000;
const ROUNDS = 9;

async function main() {
  const device = await benchDevice();
  const server = await libraryServer(device, N);
  try {
    const { context, page } = await savedLibraryPage(server, { collectable: true });
    // Written as text: functions handed to the page must not carry this
    // process's compiled helpers.
    const result = (await page.evaluate(`(async () => {
      const rounds = ${ROUNDS};
      const n = ${N};
      const { createPersistor, makeStore, storage, createMemoryStorage } = window.__melvoraPersistence;
      const saved = (k) => k === 'root' || k.startsWith('root/');
      const keys = (await storage.keys('root')).filter(saved);
      // The same slices as the text layout saves them (the phone's, and the browser's before columns).
      const state = makeStore();
      await createPersistor(state, storage).restored;
      const { media, playback, playlists, settings, lyrics } = state.getState();
      const text = createMemoryStorage();
      const asText = createPersistor(makeStore({ media, playback, playlists, settings, lyrics }), text);
      await asText.flush();
      const texts = [...text.data].filter(([k]) => saved(k)).map(([, t]) => t);
      const chars = texts.reduce((sum, t) => sum + t.length, 0);
      const collect = () => globalThis.gc();
      // As the page's own persistor restores: with the other tabs in mind, which reads the save stamps first.
      const tabs = { shared: true, inTurn: (work) => work(), announceSave() {}, onSaveElsewhere: () => () => {} };
      async function restore() {
        collect();
        const store = makeStore();
        const t0 = performance.now();
        const persistor = createPersistor(store, storage, { shared: tabs });
        await persistor.restored;
        const ms = performance.now() - t0;
        // The save check that follows a restore (it writes nothing here) is over before the next step starts.
        await persistor.flush();
        const back = store.getState().media;
        if (back.mediaFiles.length !== n || back.artists.length === 0 || back.albums.length === 0) throw new Error('the library did not come back');
        return ms;
      }
      function parse() {
        collect();
        const t0 = performance.now();
        for (const t of texts) JSON.parse(t);
        return performance.now() - t0;
      }
      await restore();
      parse();
      const ratios = [];
      const restores = [];
      const parses = [];
      for (let i = 0; i < rounds; i++) {
        // Alternate which goes first.
        let a, b;
        if (i % 2) { a = parse(); b = await restore(); } else { b = await restore(); a = parse(); }
        parses.push(a);
        restores.push(b);
        ratios.push(b / a);
      }
      const median = (v) => [...v].sort((x, y) => x - y)[v.length >> 1];
      return { ratio: median(ratios), restoreMs: median(restores), parseMs: median(parses), chars, keys: keys.length, texts: texts.length };
    })()`)) as { ratio: number; restoreMs: number; parseMs: number; chars: number; keys: number; texts: number };
    console.log(
      `restore ${result.restoreMs.toFixed(1)} ms from ${result.keys} records, JSON.parse ${result.parseMs.toFixed(1)} ms of the same slices as ${result.texts} records of text, ${result.chars.toLocaleString('en')} characters (medians of ${ROUNDS})`,
    );
    await context.close();
    report(
      'restore',
      result.ratio,
      `time until ${N.toLocaleString('en')} saved tracks are back in place ÷ JSON.parse of the same slices as text`,
      1.5,
    );
  } finally {
    await closeBrowser();
    await server.stop();
    await device.stop();
  }
}

runBench(main);
