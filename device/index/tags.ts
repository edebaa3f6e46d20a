// The tag reader lives in plain JavaScript (see tagReader.mjs); this is its typed face.
export { readFileTags, readFileTagsGenerally } from './tagReader.mjs';
export type { FileTags, LoudnessTags, Picture, SongTags } from './tagReader.mjs';
