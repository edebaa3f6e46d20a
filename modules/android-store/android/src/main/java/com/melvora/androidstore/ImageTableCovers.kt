package com.melvora.androidstore

import android.content.ContentResolver
import android.content.ContentUris
import android.provider.MediaStore
import java.io.IOException

/**
 * Folder covers found through MediaStore's image table and read through the
 * resolver, for Android 13 and later with image access granted (see
 * [CoverImages.source]). Each folder is looked at once per pass.
 */
internal class ImageTableCovers(private val resolver: ContentResolver) : FolderCoverSource {
  private val byFolder = HashMap<String, ByteArray?>()

  override fun coverOf(audioPath: String): ByteArray? {
    val folder = audioPath.substringBeforeLast('/')
    return byFolder.getOrPut(folder) { look(folder) }
  }

  private fun look(folder: String): ByteArray? {
    val collection = MediaStore.Images.Media.EXTERNAL_CONTENT_URI
    val rows = ArrayList<ImageRow>()
    val cursor = resolver.query(collection, CoverImages.projection, CoverImages.UNDER_FOLDER, CoverImages.folderArgs(folder), null) ?: return null
    cursor.use { c ->
      val columns = CursorColumns(c)
      while (c.moveToNext()) rows.add(CoverImages.rowOf(columns))
    }
    for (row in CoverImages.choose(folder, rows)) {
      val bytes = read(row.id) ?: continue
      if (SongRecords.coverName(bytes) != null) return bytes
    }
    return null
  }

  private fun read(id: Long): ByteArray? = try {
    resolver.openInputStream(ContentUris.withAppendedId(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, id))?.use { input ->
      val bytes = input.readNBytesCompat(FolderCovers.MAX_BYTES.toInt() + 1)
      if (bytes.isEmpty() || bytes.size > FolderCovers.MAX_BYTES) null else bytes
    }
  } catch (e: IOException) {
    null
  } catch (e: SecurityException) {
    null // Access taken back during the pass.
  }

  /** Up to `limit` bytes (InputStream.readNBytes is API 33). */
  private fun java.io.InputStream.readNBytesCompat(limit: Int): ByteArray {
    val out = java.io.ByteArrayOutputStream()
    val buffer = ByteArray(64 * 1024)
    while (out.size() < limit) {
      val n = read(buffer, 0, minOf(buffer.size, limit - out.size()))
      if (n < 0) break
      out.write(buffer, 0, n)
    }
    return out.toByteArray()
  }
}
