// Group lists known to be the grouping of a library on a field, as a scan
// builds it: every track of the library that belongs to a group stands in the
// group of its field's value, each member being the library's very record at
// its place. The catalogue builder proves this as it builds (it gathered the
// groups from the library, or checked each member of a group it kept), so a
// reader that needs the same fact (the save's group places) need not check
// every member of a large library again in one go.
import type { Track, TrackGroup } from './state';

const proven = new WeakMap<readonly TrackGroup[], readonly Track[]>();

/** Notes that `groups` is the grouping of `files` (on the field it was built on); gives back `groups`. */
export function provenGrouping(groups: TrackGroup[], files: readonly Track[]): TrackGroup[] {
  proven.set(groups, files);
  return groups;
}

/** Whether `groups` was noted as the grouping of this very list `files`. */
export function isProvenGrouping(groups: readonly TrackGroup[], files: readonly Track[]): boolean {
  return proven.get(groups) === files;
}
