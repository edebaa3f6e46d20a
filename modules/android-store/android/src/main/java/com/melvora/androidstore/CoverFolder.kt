package com.melvora.androidstore

import java.io.File
import java.io.IOException

/**
 * The cover folder of one pass with covers. A picture is written once, under a
 * name made from its content; one already in the folder is not written again.
 * Each picture is written as it comes and then let go: a library's pictures are
 * never all in memory at once.
 */
class CoverFolder(private val dir: File) {
  private val present: MutableSet<String>

  init {
    if (!dir.isDirectory && !dir.mkdirs() && !dir.isDirectory) throw IOException("could not make the cover folder $dir")
    present = (dir.list() ?: throw IOException("could not read the cover folder $dir")).toMutableSet()
  }

  /** Stores a picture and answers the cover's path; null when the bytes are no image the app can show. */
  fun store(picture: ByteArray): String? {
    val name = SongRecords.coverName(picture) ?: return null
    val file = File(dir, name)
    if (name !in present) {
      // Written aside and renamed, so that a reader never sees half a picture.
      val tmp = File(dir, ".$name.${System.nanoTime()}.tmp")
      try {
        tmp.writeBytes(picture)
        if (!tmp.renameTo(file)) throw IOException("could not store the cover $file")
      } finally {
        tmp.delete()
      }
      present.add(name)
    }
    return file.path
  }
}
