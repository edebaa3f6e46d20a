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
}
