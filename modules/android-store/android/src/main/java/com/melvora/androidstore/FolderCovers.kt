package com.melvora.androidstore

import java.io.File

/** The cover image of the folder a song lies in, for a song without a picture of its own. */
interface FolderCoverSource {
  fun coverOf(audioPath: String): ByteArray?
}

/** No folder covers (the app may not read the images: see [CoverImages.source]). */
object NoFolderCovers : FolderCoverSource {
  override fun coverOf(audioPath: String): ByteArray? = null
}

/**
 * Folder covers for one pass with covers, read by path: a song without a picture of its own
 * takes the image beside it named cover.jpg, cover.png, folder.jpg or
 * front.jpg (in that order, any letter case), as the browser's device server
 * does. Each folder is looked at once per pass.
 */
class FolderCovers : FolderCoverSource {
  private val byFolder = HashMap<String, ByteArray?>()

  /** The cover image of the folder holding `audioPath`, or null. */
  override fun coverOf(audioPath: String): ByteArray? {
    val folder = File(audioPath).parentFile ?: return null
    return byFolder.getOrPut(folder.path) { look(folder) }
  }

  private fun look(folder: File): ByteArray? {
    val names = folder.list() ?: return null
    for (wanted in NAMES) {
      for (name in names.filter { it.lowercase() == wanted }.sorted()) {
        val bytes = readImage(File(folder, name)) ?: continue
        if (SongRecords.coverName(bytes) != null) return bytes
      }
    }
    return null
  }

  private fun readImage(file: File): ByteArray? {
    // No symlinks: a cover is a plain file in the song's own folder.
    if (!file.isFile || file.canonicalFile.parentFile != file.absoluteFile.parentFile?.canonicalFile) return null
    val size = file.length()
    if (size <= 0 || size > MAX_BYTES) return null
    return try {
      file.readBytes()
    } catch (e: java.io.IOException) {
      null
    }
  }

  companion object {
    val NAMES = listOf("cover.jpg", "cover.png", "folder.jpg", "front.jpg")
    const val MAX_BYTES = 16L shl 20
  }
}
