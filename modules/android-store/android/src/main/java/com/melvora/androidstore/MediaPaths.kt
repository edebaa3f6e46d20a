package com.melvora.androidstore

/** Checks on the paths the app hands in for a rename or a deletion (plain code, tested on the JVM). */
object MediaPaths {
  fun requireAbsolute(path: String) {
    if (!SongRecords.isAbsolutePath(path) || path.endsWith("/")) throw IllegalArgumentException("not an absolute file path: $path")
  }

  /**
   * The new file name of a rename: only the name may change, the folder stays.
   * A target that is no plain name in the same folder is refused.
   */
  fun renameTarget(from: String, to: String): String {
    requireAbsolute(from)
    requireAbsolute(to)
    val folder = from.substringBeforeLast('/')
    if (to.substringBeforeLast('/') != folder) throw IllegalArgumentException("a rename stays in the file's folder: $to")
    val name = to.substringAfterLast('/')
    if (name.isEmpty() || name == "." || name.contains('\u0000')) throw IllegalArgumentException("not a file name: $name")
    return name
  }

  /**
   * Where a rename through MediaStore left the file, from what MediaStore
   * holds for it afterwards: its path, or (where the path column is empty)
   * its display name in the file's folder. MediaProvider may write another
   * name than the one asked for (characters FAT refuses replaced, an
   * extension matched to the file's type), so this, not the name asked for,
   * is the file's new path. Null when the rename did not happen: MediaStore
   * holds nothing, still the old path, or a path with no file.
   */
  fun renamedTo(from: String, heldPath: String?, heldName: String?, exists: (String) -> Boolean): String? {
    val path = heldPath?.takeIf { it.isNotEmpty() } ?: heldName?.takeIf { it.isNotEmpty() }?.let { "${from.substringBeforeLast('/')}/$it" }
    return path?.takeIf { it != from && exists(it) }
  }
}
