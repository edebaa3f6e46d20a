package com.melvora.androidstore

import java.security.MessageDigest

/**
 * What MediaStore holds for one audio file, as its columns report it. Where a
 * file names no title, artist or album, MediaStore keeps a stand-in of its own
 * (the file name, "<unknown>", the folder name): see [SongRecords.quickPassReadsFile].
 */
data class StoreRow(
  val path: String?,
  val title: String?,
  val artist: String?,
  val album: String?,
  val durationMs: Long?,
)

/** The tags as the file itself holds them (null: the file names none). */
data class FileTags(
  val title: String?,
  val artist: String?,
  val album: String?,
  val durationMs: Long?,
  /** The loudness tags, read from the file by [Loudness]. */
  val gain: LoudnessTags? = null,
)

/** One entry of getAll's answer: the fields the app reads, as the browser's device server gives them too. */
data class SongRecord(
  val path: String,
  val fileName: String,
  val title: String,
  val author: String,
  val album: String,
  /** Milliseconds; 0 when the file does not tell. */
  val duration: Long,
  /** Where the cover image lies, in a pass with covers and only when the file has a picture. */
  val cover: String? = null,
  /** The file's loudness tags, where it was read and has any. */
  val gain: LoudnessTags? = null,
)

/** What getAll is asked for. */
data class ScanRequest(val cover: Boolean, val coverFolder: String?) {
  companion object {
    /** A pass with covers needs an absolute cover folder; anything else is refused before any work. */
    fun of(cover: Boolean?, coverFolder: String?): ScanRequest {
      if (cover != true) return ScanRequest(false, null)
      require(coverFolder != null && SongRecords.isAbsolutePath(coverFolder)) { "a pass with covers needs an absolute coverFolder" }
      return ScanRequest(true, coverFolder.trimEnd('/'))
    }
  }
}

/**
 * The rules that turn what the platform reports into song records. Plain code
 * with no Android calls, so that it runs and is tested on any JVM.
 */
object SongRecords {
  const val UNKNOWN = "<unknown>"
  const val MAX_TEXT = 1024

  fun isAbsolutePath(path: String): Boolean = path.startsWith("/") && path.split('/').none { it == ".." }

  fun fileNameOf(path: String): String = path.substringAfterLast('/')

  /** The second-to-last segment of a path: the name of the folder the file lies in. */
  fun parentFolderName(path: String): String {
    val segments = path.split('/')
    return if (segments.size >= 2) segments[segments.size - 2] else ""
  }

  /**
   * A tag text as the app shows it: taggers leave NUL padding or terminators,
   * and a tag can be absurdly long. Blank means absent. The white space trimmed
   * is JavaScript's, so that the phone and the device server agree to the letter.
   */
  fun cleanText(value: String?, fallback: String): String {
    if (value == null) return fallback
    val s = trimJs(value.trimEnd('\u0000').replace('\u0000', ' '))
    if (s.isEmpty()) return fallback
    return if (s.length > MAX_TEXT) s.substring(0, MAX_TEXT) else s
  }

  private fun isJsSpace(c: Char): Boolean =
    c == '\t' || c == '\n' || c == '\u000B' || c == '\u000C' || c == '\r' || c == ' ' || c == '\u00A0' ||
      c == '\uFEFF' || c == '\u2028' || c == '\u2029' || Character.getType(c) == Character.SPACE_SEPARATOR.toInt()

  private fun trimJs(s: String): String {
    var start = 0
    var end = s.length
    while (start < end && isJsSpace(s[start])) start++
    while (end > start && isJsSpace(s[end - 1])) end--
    return s.substring(start, end)
  }

  /**
   * Whether the quick pass (the one without covers) must open the file: only
   * for a length MediaStore does not know. Its other columns give the record
   * as they are: a title that is MediaStore's stand-in for an untitled file
   * is told by the file name alone (see [shape]), and an album equal to the
   * folder's name, MediaStore's stand-in for a file without one, is in a
   * library sorted into album folders the album itself, most of the time.
   * The pass with covers reads every file and settles both.
   */
  fun quickPassReadsFile(row: StoreRow): Boolean = row.path != null && (row.durationMs == null || row.durationMs <= 0)

  /** MediaStore's title for a file without one: its name, with or without the extension. */
  private fun isStandInTitle(title: String?, fileName: String): Boolean =
    title.isNullOrBlank() || title == fileName || title == fileName.substringBeforeLast('.')

  /**
   * The record for one row, with the file's own tags where they were read
   * (they win over MediaStore's columns). Null for a row that names no usable
   * file: a missing or relative path.
   */
  fun shape(row: StoreRow, tags: FileTags?, cover: String? = null): SongRecord? {
    val path = row.path ?: return null
    if (!isAbsolutePath(path) || path.endsWith("/")) return null
    val duration = listOfNotNull(tags?.durationMs, row.durationMs).firstOrNull { it > 0 } ?: 0L
    return SongRecord(
      path = path,
      fileName = fileNameOf(path),
      title = cleanText(if (tags != null) tags.title else row.title.takeUnless { isStandInTitle(it, fileNameOf(path)) }, ""),
      author = cleanText(if (tags != null) tags.artist else row.artist, UNKNOWN),
      album = cleanText(if (tags != null) tags.album else row.album, UNKNOWN),
      duration = duration,
      cover = cover,
      gain = tags?.gain,
    )
  }

  /** The image kind, from the bytes themselves: the tag's own type text is often wrong. */
  fun imageExtension(b: ByteArray): String? {
    fun at(i: Int) = b[i].toInt() and 0xff
    return when {
      b.size >= 8 && at(0) == 0x89 && at(1) == 0x50 && at(2) == 0x4e && at(3) == 0x47 -> ".png"
      b.size >= 3 && at(0) == 0xff && at(1) == 0xd8 && at(2) == 0xff -> ".jpg"
      b.size >= 6 && at(0) == 0x47 && at(1) == 0x49 && at(2) == 0x46 -> ".gif"
      b.size >= 12 && at(0) == 0x52 && at(1) == 0x49 && at(2) == 0x46 && at(3) == 0x46 &&
        at(8) == 0x57 && at(9) == 0x45 && at(10) == 0x42 && at(11) == 0x50 -> ".webp"
      b.size >= 2 && at(0) == 0x42 && at(1) == 0x4d -> ".bmp"
      else -> null
    }
  }

  /** The cover's file name: named by its content, so one picture is stored once however many songs carry it. */
  fun coverName(picture: ByteArray): String? {
    val ext = imageExtension(picture) ?: return null
    val digest = MessageDigest.getInstance("SHA-1").digest(picture)
    return digest.joinToString("") { "%02x".format(it.toInt() and 0xff) } + ext
  }
}
