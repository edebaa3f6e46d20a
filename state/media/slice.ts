// The media slice: what a scan, a rename and a deletion do to the library.
import { createAction, createReducer, original, type Draft } from '@reduxjs/toolkit';
import { setAutoFreeze } from 'immer';
import { reuseEqualGroups, reuseEqualTracks } from '../sameRecords';
import { initialMedia, type MediaCatalogue, type Track } from './state';

// The records that the scan and the file operations dispatch once the platform has answered.

/** A scan's catalogue: the media slice is replaced by it. */
/**
 * A scan's catalogue. `against`, where the scan gives it, is the library whose
 * equal tracks and groups the catalogue already is: held still, it is taken as it is.
 */
export const mediaScanned = createAction(
  'get_media_success',
  (catalogue: MediaCatalogue & { against?: Pick<MediaCatalogue, 'mediaFiles' | 'artists' | 'albums'> }) => ({ payload: catalogue }),
);
/** The renamed track, complete, in place of the record with its id. */
export const trackRenamed = createAction('rename_track', (track: Track) => ({ payload: track }));
/** The deleted track; only its id is read. */
export const trackDeleted = createAction('delete_track', (track: Track) => ({ payload: track }));

// The reducers hand immer values it need not look into. The library can hold
// tens of thousands of tracks: with auto-freeze on, immer would freeze every
// one of them the first time a list reaches the state (a scan landing after a
// restart), and a record returned whole is walked to its last track in search
// of drafts. So nothing is frozen, and the media cases assign their new lists
// to the draft, which immer takes as they are.
setAutoFreeze(false);

// Every handled action gives a fresh record for its slice, even when nothing
// changes (so "show_footer" twice gives two records); readers select values, so
// an equal value redraws nothing. Unhandled actions keep the very same record.
// Cases read lists from `held(draft)`, the slice as it was: reading a list of
// tracks through the draft would make a draft of every track it touches.
const held = <S>(draft: Draft<S>): S => original<S>(draft);

function replaceFirst(list: readonly Track[], id: Track['id'], by: Track): Track[] {
  const at = list.findIndex((t) => t.id === id);
  if (at < 0) return list.slice();
  const next = list.slice();
  next[at] = by;
  return next;
}

function removeFirst(list: readonly Track[], id: Track['id']): Track[] {
  const at = list.findIndex((t) => t.id === id);
  if (at < 0) return list.slice();
  const next = list.slice(0, at).concat(list.slice(at + 1));
  return next.map((t, index) => ({ ...t, index }));
}

export const mediaReducer = createReducer(initialMedia, (builder) =>
  builder
    .addCase(mediaScanned, (s, { payload }) => {
      // The tracks and groups that equal the ones held stay the same objects: a
      // rescan that changed nothing leaves every list as it was, so nothing
      // redraws and nothing is saved again; the slice itself is a new record.
      const was = held(s);
      // A catalogue built against the lists held still has done that already, in slices.
      const { against } = payload;
      const done = !!against && against.mediaFiles === was.mediaFiles && against.artists === was.artists && against.albums === was.albums;
      const mediaFiles = done ? payload.mediaFiles : reuseEqualTracks(was.mediaFiles, payload.mediaFiles);
      const artists = done ? payload.artists : reuseEqualGroups(was.artists, payload.artists, mediaFiles);
      const albums = done ? payload.albums : reuseEqualGroups(was.albums, payload.albums, mediaFiles);
      // With nothing to assign, a copy of the draft is the new record.
      if (was.mediaLoaded && mediaFiles === was.mediaFiles && artists === was.artists && albums === was.albums)
        return { ...s, source: payload.source, leftOut: payload.leftOut };
      s.source = payload.source;
      s.leftOut = payload.leftOut;
      s.mediaLoaded = true;
      s.mediaFiles = mediaFiles;
      s.artists = artists;
      s.albums = albums;
    })
    .addCase(trackRenamed, (s, { payload }) => {
      s.mediaFiles = replaceFirst(held(s).mediaFiles, payload.id, payload);
      // No longer what the store's answer built: the next scan compares in full.
      s.source = undefined;
    })
    .addCase(trackDeleted, (s, { payload }) => {
      s.mediaFiles = removeFirst(held(s).mediaFiles, payload.id);
      s.source = undefined;
    }),
);
