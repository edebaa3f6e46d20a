// The records a save of the library writes: the chunks that changed, the
// manifest that names them in order, and the places of the groups.
import type { Slicer } from '../slicing';
import type { RecordCodec } from './recordForms';
import type { MediaState } from '../media/state';
import { planChunkWrites } from './chunkPlan';
import { chunkKey, GROUPS_KEY, MEDIA_KEY, sameSource, type MediaManifest, type SavedChunk, type SavedMedia } from './layout';

export interface LibraryWrites<V> {
  sets: [string, V][];
  removals: string[];
  /** The chunks that hold the library once these writes have landed. */
  chunkNames: string[];
  /** What storage holds once they have. */
  saved: SavedMedia;
  /** The number the next new chunk takes. */
  nextChunk: number;
}

/**
 * The chunks that differ from what is saved, and the manifest when anything
 * of it changed; null when the library is the one saved.
 */
export async function libraryWrites<V>(
  media: MediaState,
  old: SavedMedia | undefined,
  names: { run: string; nextChunk: number },
  codec: RecordCodec<V>,
  slicer: Slicer,
): Promise<LibraryWrites<V | string> | null> {
  const files = media.mediaFiles;
  const sameList = old && !old.rewrite && old.mediaFiles === files;
  if (sameList && old.mediaLoaded === media.mediaLoaded && sameSource(old.source, media.source)) return null;
  // Chunks of a layout this storage no longer writes are all replaced.
  const kept = old && !old.rewrite ? old : undefined;
  const oldChunks = old?.chunks ?? [];
  const plan = planChunkWrites(kept && { tracks: kept.mediaFiles, chunkSizes: kept.chunks.map((c) => c.tracks.length) }, files);
  const replaceFrom = kept ? plan.replaceFrom : 0;
  const replaceTo = kept ? plan.replaceTo : oldChunks.length;
  const sets: [string, V | string][] = [];
  const fresh: SavedChunk[] = [];
  let chunkId = names.nextChunk;
  for (let k = 0; k + 1 < plan.cuts.length; k++) {
    const tracks = files.slice(plan.cuts[k], plan.cuts[k + 1]);
    const key = chunkKey(names.run, chunkId++);
    sets.push([key, codec.chunk(tracks)]);
    fresh.push({ key, tracks });
    await slicer.tick();
  }
  const removals = oldChunks.slice(replaceFrom, replaceTo).map((c) => c.key);
  const chunks = [...oldChunks.slice(0, replaceFrom), ...fresh, ...oldChunks.slice(replaceTo)];
  // Equal tracks in new records (after a delete, or a rescan that found the
  // same files) change nothing in storage.
  if (!old || sets.length > 0 || removals.length > 0 || old.mediaLoaded !== media.mediaLoaded || !sameSource(old.source, media.source)) {
    const manifest: MediaManifest = { mediaLoaded: media.mediaLoaded, chunks: chunks.map((c) => c.key) };
    if (media.source) manifest.source = media.source;
    sets.push([MEDIA_KEY, JSON.stringify(manifest)]);
  }
  // The kept chunks now stand for the new list's records (after a delete
  // they are new records with new places), so the next comparison finds
  // them identical at once.
  let at = 0;
  const next = chunks.map((c) => {
    const tracks = files.slice(at, at + c.tracks.length);
    at += c.tracks.length;
    return { key: c.key, tracks };
  });
  return {
    sets,
    removals,
    chunkNames: chunks.map((c) => c.key),
    saved: { mediaFiles: files, mediaLoaded: media.mediaLoaded, source: media.source, chunks: next },
    nextChunk: chunkId,
  };
}

/** The groups that the saved places were last settled for, and whether storage holds places for them. */
export interface SavedGroups {
  artists: MediaState['artists'];
  albums: MediaState['albums'];
  stored: boolean;
}

/** The places of the groups, when the groups are not the ones the saved places were settled for. */
export function groupWrites<V>(
  media: MediaState,
  chunkNames: readonly string[],
  old: SavedGroups | undefined,
  codec: RecordCodec<V>,
): { sets: [string, V][]; removals: string[]; saved: SavedGroups } | null {
  const { artists, albums } = media;
  if (old && old.artists === artists && old.albums === albums) return null;
  const record = codec.places(media, chunkNames);
  const saved = { artists, albums, stored: record !== undefined };
  if (record !== undefined) return { sets: [[GROUPS_KEY, record]], removals: [], saved };
  // Groups that are not the grouping of the tracks have no places: the next
  // restore builds them from the tracks.
  return { sets: [], removals: old?.stored === false ? [] : [GROUPS_KEY], saved };
}
