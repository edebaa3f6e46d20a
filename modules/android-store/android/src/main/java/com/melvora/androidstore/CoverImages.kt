package com.melvora.androidstore

import android.provider.MediaStore

/** Where a pass with covers finds the folder cover images. */
enum class CoverSource { FILES, IMAGE_TABLE, NONE }

/** One row of MediaStore's image table, as the folder cover lookup reads it. */
data class ImageRow(val id: Long, val path: String?, val name: String?)

/**
 * Folder covers where the app may read other apps' images: the choice of the
 * way (plain code, tested on the JVM) and MediaStore's image query. Like
 * [SongQuery], the column names are MediaStore's inlined constants.
 */
object CoverImages {
  const val ANDROID_13 = 33
  const val READ_MEDIA_IMAGES = "android.permission.READ_MEDIA_IMAGES"

  /**
   * Up to Android 12 the storage permission lets the app read the images in
   * a song's folder by path. From 13 on, READ_MEDIA_AUDIO reads audio alone:
   * other apps' images take READ_MEDIA_IMAGES, and with it the folder's
   * images are found through MediaStore's image table (which lists exactly
   * what the app may read, a partial grant on Android 14 included). Without
   * it there are no folder covers; songs keep the pictures in their own tags.
   */
  fun source(sdk: Int, imagesGranted: Boolean): CoverSource = when {
    sdk < ANDROID_13 -> CoverSource.FILES
    imagesGranted -> CoverSource.IMAGE_TABLE
    else -> CoverSource.NONE
  }

  val projection: Array<String> = arrayOf(MediaStore.Images.Media._ID, MediaStore.Images.Media.DATA, MediaStore.Images.Media.DISPLAY_NAME)

  /** The images under a folder (its subfolders' too; [choose] keeps the folder's own). */
  const val UNDER_FOLDER = "${MediaStore.Images.Media.DATA} LIKE ? ESCAPE '\\'"

  fun folderArgs(folder: String): Array<String> = arrayOf(escapeLike(folder.trimEnd('/')) + "/%")

  // A folder named "50% off_2" must not match by wildcards.
  private fun escapeLike(s: String) = s.replace("\\", "\\\\").replace("%", "\\%").replace("_", "\\_")

  fun rowOf(row: StoreColumns): ImageRow = ImageRow(
    id = row.long(MediaStore.Images.Media._ID) ?: -1,
    path = row.string(MediaStore.Images.Media.DATA),
    name = row.string(MediaStore.Images.Media.DISPLAY_NAME),
  )

  /**
   * The rows that may be the folder's cover, best first: the names of
   * [FolderCovers.NAMES] in that order, in any letter case, lying in the
   * folder itself, as the browser's device server takes them.
   */
  fun choose(folder: String, rows: List<ImageRow>): List<ImageRow> {
    val dir = folder.trimEnd('/')
    val named = rows.filter { r -> r.id >= 0 && r.path != null && r.path.substringBeforeLast('/') == dir }
      .map { r -> r to (r.name ?: r.path!!.substringAfterLast('/')) }
    return FolderCovers.NAMES.flatMap { wanted ->
      named.filter { it.second.lowercase() == wanted }.sortedBy { it.second }.map { it.first }
    }
  }
}
