package com.melvora.androidstore

import android.app.PendingIntent
import android.content.ContentResolver
import android.content.ContentUris
import android.content.ContentValues
import android.net.Uri
import android.os.Build
import android.provider.MediaStore
import java.io.File

/** A refusal with a code the app's JavaScript tells apart. */
internal class MediaFileException(val code: String, message: String) : Exception(message)

/**
 * Renames and deletions of audio files through MediaStore, which is the only
 * way to change another app's files under scoped storage (Android 11 on). The
 * system may first ask the user: [askConsent] shows its dialog and answers
 * whether the user allowed the change.
 */
internal class MediaFiles(
  private val resolver: ContentResolver,
  private val askConsent: (PendingIntent) -> Boolean,
) {
  /** The MediaStore entry of an audio file, or null when MediaStore holds none at that path. */
  fun entryOf(path: String): Uri? {
    val collection = MediaStore.Audio.Media.EXTERNAL_CONTENT_URI
    val cursor = resolver.query(collection, arrayOf(MediaStore.Audio.Media._ID), "${MediaStore.Audio.Media.DATA} = ?", arrayOf(path), null)
      ?: return null
    cursor.use { c -> return if (c.moveToFirst()) ContentUris.withAppendedId(collection, c.getLong(0)) else null }
  }

  /**
   * Renames the file within its folder, and answers the path MediaStore then
   * holds for it (see [MediaPaths.renamedTo]). Null: MediaStore does not hold
   * the file, or the phone does not need it; the caller then moves it by path.
   */
  fun rename(from: String, to: String): String? {
    val target = MediaPaths.renameTarget(from, to)
    // Older phones change files by path; the check stays written out here,
    // where the API level check reads it as the guard of the requests below.
    if (Build.VERSION.SDK_INT < ANDROID_11) return null
    val uri = entryOf(from) ?: return null
    if (File(to).exists()) throw MediaFileException(E_EXISTS, "a file already exists at $to")
    val values = ContentValues().apply { put(MediaStore.MediaColumns.DISPLAY_NAME, target) }
    val changed = withConsent({ MediaStore.createWriteRequest(resolver, listOf(uri)) }) { resolver.update(uri, values, null, null) }
    if (changed == null) throw MediaFileException(E_DECLINED, "renaming $from was not allowed")
    if (changed < 1) throw MediaFileException(E_FAILED, "could not rename $from")
    val held = heldName(uri)
    return MediaPaths.renamedTo(from, held.first, held.second) { File(it).exists() }
      ?: throw MediaFileException(E_FAILED, "could not rename $from")
  }

  /** The path and display name MediaStore holds for an entry (either may be null). */
  private fun heldName(uri: Uri): Pair<String?, String?> {
    val columns = arrayOf(MediaStore.MediaColumns.DATA, MediaStore.MediaColumns.DISPLAY_NAME)
    val cursor = resolver.query(uri, columns, null, null, null) ?: return null to null
    cursor.use { c ->
      if (!c.moveToFirst()) return null to null
      return c.getString(c.getColumnIndexOrThrow(columns[0])) to c.getString(c.getColumnIndexOrThrow(columns[1]))
    }
  }

  /** Deletes the file. False: MediaStore does not hold it, or the phone does not need it. */
  fun delete(path: String): Boolean {
    MediaPaths.requireAbsolute(path)
    if (Build.VERSION.SDK_INT < ANDROID_11) return false
    val uri = entryOf(path) ?: return false
    // With consent, the system itself deletes the file: nothing is left to do then.
    val deleted = withConsent({ MediaStore.createDeleteRequest(resolver, listOf(uri)) }, afterConsent = { 1 }) {
      resolver.delete(uri, null, null)
    }
    if (deleted == null) throw MediaFileException(E_DECLINED, "deleting $path was not allowed")
    if (File(path).exists()) throw MediaFileException(E_FAILED, "could not delete $path")
    return true
  }

  /**
   * Tries the change; when the system refuses it for want of the user's
   * consent, asks for it and (if given) completes the change. Null: the user
   * said no.
   */
  private fun withConsent(request: () -> PendingIntent, afterConsent: (() -> Int)? = null, change: () -> Int): Int? =
    try {
      change()
    } catch (e: SecurityException) {
      if (!askConsent(request())) null else (afterConsent ?: change)()
    }

  companion object {
    const val ANDROID_11 = 30
    const val E_EXISTS = "E_EXISTS"
    const val E_DECLINED = "E_DECLINED"
    const val E_FAILED = "E_FAILED"
    const val E_ARGUMENT = "E_ARGUMENT"
  }
}
