package com.melvora.androidstore

import android.content.ContentResolver
import android.os.Build
import android.media.MediaMetadataRetriever
import android.provider.MediaStore
import java.io.File
import java.io.IOException

/**
 * The songs MediaStore knows, read row by row. Tags come from MediaStore's
 * columns; in the quick pass a file is opened only for a length they lack,
 * in the pass with covers every file is, for its picture and own tags.
 */
internal class DeviceSongs(private val resolver: ContentResolver, private val imagesGranted: () -> Boolean) {
  /** Every song, in path order; with `request.cover`, each picture stored in the cover folder. */
  fun all(request: ScanRequest): List<SongRecord> =
    query(SongQuery.ALL_MUSIC, null, request)

  /** The song at a path, or null when MediaStore holds none there (or it cannot be read). */
  fun at(path: String, request: ScanRequest): SongRecord? =
    query(SongQuery.AT_PATH, arrayOf(path), request).firstOrNull()

  private fun query(selection: String, args: Array<String>?, request: ScanRequest): List<SongRecord> {
    val covers = request.coverFolder?.let { CoverFolder(File(it)) }
    val folderCovers: FolderCoverSource = if (covers == null) NoFolderCovers else when (CoverImages.source(Build.VERSION.SDK_INT, imagesGranted())) {
      CoverSource.FILES -> FolderCovers()
      CoverSource.IMAGE_TABLE -> ImageTableCovers(resolver)
      CoverSource.NONE -> NoFolderCovers
    }
    val out = ArrayList<SongRecord>()
    val cursor = resolver.query(MediaStore.Audio.Media.EXTERNAL_CONTENT_URI, SongQuery.projection, selection, args, SongQuery.ORDER)
      ?: throw IOException("the audio store did not answer")
    cursor.use { c ->
      val columns = CursorColumns(c)
      while (c.moveToNext()) record(SongQuery.rowOf(columns), covers, folderCovers)?.let(out::add)
    }
    return out
  }

  /** One row's record; null leaves the file out (no usable path, or a file that cannot be read). */
  private fun record(row: StoreRow, covers: CoverFolder?, folderCovers: FolderCoverSource): SongRecord? {
    val path = row.path ?: return null
    if (covers == null && !SongRecords.quickPassReadsFile(row)) return SongRecords.shape(row, null)
    val read = readFile(path, covers != null) ?: return null
    // A song without a picture of its own takes its folder's cover image.
    val picture = read.picture ?: if (covers != null) folderCovers.coverOf(path) else null
    val cover = picture?.let { bytes ->
      try {
        covers?.store(bytes)
      } catch (e: IOException) {
        null // The song stays; only its cover is missing until the next pass.
      }
    }
    return SongRecords.shape(row, read.tags, cover)
  }

  private class FileRead(val tags: FileTags, val picture: ByteArray?)

  private fun readFile(path: String, withPicture: Boolean): FileRead? {
    if (!File(path).canRead()) return null
    val retriever = MediaMetadataRetriever()
    try {
      retriever.setDataSource(path)
      val tags = FileTags(
        title = retriever.extractMetadata(MediaMetadataRetriever.METADATA_KEY_TITLE),
        artist = retriever.extractMetadata(MediaMetadataRetriever.METADATA_KEY_ARTIST),
        album = retriever.extractMetadata(MediaMetadataRetriever.METADATA_KEY_ALBUM),
        durationMs = retriever.extractMetadata(MediaMetadataRetriever.METADATA_KEY_DURATION)?.trim()?.toLongOrNull(),
        // The retriever knows nothing of ReplayGain: the tags are read from the file itself.
        gain = Loudness.read(File(path)),
      )
      return FileRead(tags, if (withPicture) retriever.embeddedPicture else null)
    } catch (e: RuntimeException) {
      // Not audio the platform can read (setDataSource refuses it): the file is left out.
      return null
    } finally {
      // release(), not close() or use {}: the retriever is AutoCloseable only from
      // Android 10, and closing it through AutoCloseable fails on older releases.
      try {
        retriever.release()
      } catch (e: IOException) {
        // Nothing left to free.
      } catch (e: RuntimeException) {
        // Nothing left to free.
      }
    }
  }
}
