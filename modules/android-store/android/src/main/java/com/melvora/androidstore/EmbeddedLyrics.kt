package com.melvora.androidstore

import java.io.File
import java.io.RandomAccessFile
import java.nio.charset.Charset

/** One line of synchronised lyrics: when it starts, in ms from the start of the track. */
data class TimedLyricsLine(val timeMs: Long, val text: String)

/** Lyrics found in a file's tags: the text, and its timed lines when the tags carry them (else empty). */
data class FoundLyrics(val text: String, val lines: List<TimedLyricsLine>)

/**
 * The lyrics in an audio file's own tags, which Android's metadata retriever
 * does not report: ID3v2 USLT (plain) and SYLT (timed) frames, and the
 * LYRICS or UNSYNCEDLYRICS comment of FLAC and Ogg (Vorbis, Opus) files.
 * Files come from anywhere: every length is checked against what is there,
 * and a file that cannot be read has no lyrics; nothing here throws.
 */
object EmbeddedLyrics {
  /** Tags (or comment packets) larger than this are not read: lyrics are never that big, pictures may be. */
  const val TAG_MAX_BYTES = 16 shl 20
  private const val TEXT_MAX = 256 * 1024
  private const val LINES_MAX = 5000

  fun read(file: File): FoundLyrics? =
    try {
      RandomAccessFile(file, "r").use { read(it) }
    } catch (e: Exception) {
      null
    }

  private fun read(f: RandomAccessFile): FoundLyrics? {
    val head = ByteArray(4)
    if (f.length() < 4) return null
    f.seek(0)
    f.readFully(head)
    return when {
      head[0] == 'I'.code.toByte() && head[1] == 'D'.code.toByte() && head[2] == '3'.code.toByte() -> id3(f)
      String(head, Charsets.ISO_8859_1) == "fLaC" -> flac(f)
      String(head, Charsets.ISO_8859_1) == "OggS" -> ogg(f)
      else -> null
    }
  }

  // ------------------------------------------------------------------ ID3v2

  private fun synchsafe(b: ByteArray, at: Int): Int {
    var n = 0
    for (i in 0 until 4) {
      val v = b[at + i].toInt() and 0xff
      if (v and 0x80 != 0) return -1
      n = (n shl 7) or v
    }
    return n
  }

  private fun int32(b: ByteArray, at: Int): Int =
    ((b[at].toInt() and 0xff) shl 24) or ((b[at + 1].toInt() and 0xff) shl 16) or ((b[at + 2].toInt() and 0xff) shl 8) or (b[at + 3].toInt() and 0xff)

  /** Undoes ID3 unsynchronisation: every 0xFF 0x00 pair was 0xFF. */
  internal fun resync(b: ByteArray): ByteArray {
    val out = java.io.ByteArrayOutputStream(b.size)
    var i = 0
    while (i < b.size) {
      out.write(b[i].toInt())
      if (b[i] == 0xff.toByte() && i + 1 < b.size && b[i + 1] == 0.toByte()) i++
      i++
    }
    return out.toByteArray()
  }

  private fun id3(f: RandomAccessFile): FoundLyrics? {
    val header = ByteArray(10)
    f.seek(0)
    f.readFully(header)
    val major = header[3].toInt()
    val flags = header[5].toInt() and 0xff
    val size = synchsafe(header, 6)
    if (major !in 2..4 || size <= 0 || size > TAG_MAX_BYTES || size > f.length() - 10) return null
    var tag = ByteArray(size)
    f.readFully(tag)
    // Up to 2.3 the whole tag is unsynchronised; 2.4 marks each frame.
    if (flags and 0x80 != 0 && major < 4) tag = resync(tag)
    var at = 0
    if (flags and 0x40 != 0 && major >= 3) {
      if (tag.size < 4) return null
      at = if (major == 3) 4 + int32(tag, 0) else synchsafe(tag, 0)
      if (at < 0 || at > tag.size) return null
    }
    val idLength = if (major == 2) 3 else 4
    val headLength = if (major == 2) 6 else 10
    val plain = ArrayList<String>()
    var timed: FoundLyrics? = null
    while (at + headLength <= tag.size && tag[at] != 0.toByte()) {
      val id = String(tag, at, idLength, Charsets.ISO_8859_1)
      val length = when (major) {
        2 -> ((tag[at + 3].toInt() and 0xff) shl 16) or ((tag[at + 4].toInt() and 0xff) shl 8) or (tag[at + 5].toInt() and 0xff)
        3 -> int32(tag, at + 4)
        else -> synchsafe(tag, at + 4)
      }
      if (length < 0 || at + headLength + length > tag.size) break
      val start = at
      var body = tag.copyOfRange(start + headLength, start + headLength + length)
      at += headLength + length
      if (major >= 3) {
        // The second flag byte says how the frame's body is stored.
        val format = tag[start + 9].toInt() and 0xff
        if (major == 3) {
          // Compressed or encrypted frames are not read; a group byte comes first.
          if (format and 0xc0 != 0) continue
          if (format and 0x20 != 0) body = body.copyOfRange(minOf(1, body.size), body.size)
        } else {
          if (format and 0x0c != 0) continue
          var skip = 0
          if (format and 0x40 != 0) skip++
          if (format and 0x01 != 0) skip += 4
          if (skip > body.size) continue
          body = body.copyOfRange(skip, body.size)
          if (format and 0x02 != 0 || flags and 0x80 != 0) body = resync(body)
        }
      }
      when (id) {
        "USLT", "ULT" -> unsynced(body)?.let { if (it.isNotBlank()) plain.add(it) }
        "SYLT", "SLT" -> if (timed == null) timed = synced(body)
      }
    }
    return timed ?: plain.firstOrNull()?.let { FoundLyrics(clean(it), emptyList()) }
  }

  private fun charsetOf(encoding: Int): Charset? = when (encoding) {
    0 -> Charsets.ISO_8859_1
    1 -> Charsets.UTF_16
    2 -> Charsets.UTF_16BE
    3 -> Charsets.UTF_8
    else -> null
  }

  /** Where the text starting at `from` ends (its terminator's first byte), or the end of `b`. */
  private fun terminator(b: ByteArray, from: Int, encoding: Int): Int {
    if (encoding == 1 || encoding == 2) {
      var i = from
      while (i + 1 < b.size) {
        if (b[i] == 0.toByte() && b[i + 1] == 0.toByte()) return i
        i += 2
      }
      return b.size
    }
    for (i in from until b.size) if (b[i] == 0.toByte()) return i
    return b.size
  }

  private fun decode(b: ByteArray, from: Int, to: Int, encoding: Int): String {
    val cs = charsetOf(encoding) ?: return ""
    if (to <= from) return ""
    // UTF-16 without a byte-order mark: ID3 says big-endian, but little-endian writers are the common case.
    if (encoding == 1 && to - from >= 2) {
      val bom = ((b[from].toInt() and 0xff) shl 8) or (b[from + 1].toInt() and 0xff)
      if (bom != 0xfeff && bom != 0xfffe) return String(b, from, to - from, Charsets.UTF_16LE)
    }
    return String(b, from, to - from, cs)
  }

  private fun unsynced(body: ByteArray): String? {
    if (body.size < 4) return null
    val encoding = body[0].toInt()
    if (charsetOf(encoding) == null) return null
    val descriptorEnd = terminator(body, 4, encoding)
    val textStart = descriptorEnd + if (encoding == 1 || encoding == 2) 2 else 1
    return decode(body, minOf(textStart, body.size), body.size, encoding)
  }

  private fun synced(body: ByteArray): FoundLyrics? {
    if (body.size < 6) return null
    val encoding = body[0].toInt()
    if (charsetOf(encoding) == null) return null
    val format = body[4].toInt()
    val width = if (encoding == 1 || encoding == 2) 2 else 1
    var at = terminator(body, 6, encoding) + width
    val lines = ArrayList<TimedLyricsLine>()
    while (at < body.size && lines.size < LINES_MAX) {
      val end = terminator(body, at, encoding)
      if (end + width + 4 > body.size) break
      val text = clean(decode(body, at, end, encoding)).trim()
      val time = int32(body, end + width).toLong() and 0xffffffffL
      lines.add(TimedLyricsLine(time, text))
      at = end + width + 4
    }
    val text = lines.joinToString("\n") { it.text }.trim()
    if (text.isEmpty()) return null
    // Times counted in MPEG frames cannot be placed without decoding: the words still show, untimed.
    val timed = if (format == 2) lines.withIndex().sortedWith(compareBy({ it.value.timeMs }, { it.index })).map { it.value } else emptyList()
    return FoundLyrics(text.take(TEXT_MAX), timed)
  }

  // ------------------------------------------------------- Vorbis comments

  private fun le32(b: ByteArray, at: Int): Long =
    ((b[at].toLong() and 0xff)) or ((b[at + 1].toLong() and 0xff) shl 8) or ((b[at + 2].toLong() and 0xff) shl 16) or ((b[at + 3].toLong() and 0xff) shl 24)

  /** The LYRICS (or UNSYNCEDLYRICS) value of a Vorbis comment block starting at `from`. */
  internal fun vorbisLyrics(b: ByteArray, from: Int): FoundLyrics? {
    var at = from
    if (at + 4 > b.size) return null
    val vendor = le32(b, at)
    if (vendor > b.size - at - 4) return null
    at += 4 + vendor.toInt()
    if (at + 4 > b.size) return null
    val count = le32(b, at)
    at += 4
    var fallback: String? = null
    var i = 0L
    while (i < count && at + 4 <= b.size) {
      val length = le32(b, at)
      if (length > b.size - at - 4) return null
      val entry = String(b, at + 4, length.toInt(), Charsets.UTF_8)
      at += 4 + length.toInt()
      i++
      val eq = entry.indexOf('=')
      if (eq < 0) continue
      val key = entry.substring(0, eq).uppercase()
      val value = entry.substring(eq + 1)
      if (value.isBlank()) continue
      if (key == "LYRICS") return FoundLyrics(clean(value).take(TEXT_MAX), emptyList())
      if (key == "UNSYNCEDLYRICS" && fallback == null) fallback = value
    }
    return fallback?.let { FoundLyrics(clean(it).take(TEXT_MAX), emptyList()) }
  }

  private fun flac(f: RandomAccessFile): FoundLyrics? {
    var at = 4L
    val head = ByteArray(4)
    while (at + 4 <= f.length()) {
      f.seek(at)
      f.readFully(head)
      val last = head[0].toInt() and 0x80 != 0
      val type = head[0].toInt() and 0x7f
      val length = ((head[1].toInt() and 0xff) shl 16) or ((head[2].toInt() and 0xff) shl 8) or (head[3].toInt() and 0xff)
      if (at + 4 + length > f.length()) return null
      if (type == 4) {
        val block = ByteArray(length)
        f.readFully(block)
        return vorbisLyrics(block, 0)
      }
      if (last) return null
      at += 4 + length
    }
    return null
  }

  /** The second packet of an Ogg file's first stream: its comment header (Vorbis or Opus). */
  private fun ogg(f: RandomAccessFile): FoundLyrics? {
    var at = 0L
    var serial = -1L
    val packet = java.io.ByteArrayOutputStream()
    var packets = 0
    val page = ByteArray(27)
    while (at + 27 <= f.length()) {
      f.seek(at)
      f.readFully(page)
      if (String(page, 0, 4, Charsets.ISO_8859_1) != "OggS") return null
      val pageSerial = le32(page, 14)
      if (serial < 0) serial = pageSerial
      val segments = page[26].toInt() and 0xff
      val table = ByteArray(segments)
      f.readFully(table)
      var bodyLength = 0
      for (s in table) bodyLength += s.toInt() and 0xff
      if (at + 27 + segments + bodyLength > f.length()) return null
      val body = ByteArray(bodyLength)
      f.readFully(body)
      at += 27 + segments + bodyLength
      if (pageSerial != serial) continue
      var offset = 0
      for (s in table) {
        val n = s.toInt() and 0xff
        if (packets == 1) packet.write(body, offset, n)
        offset += n
        if (packet.size() > TAG_MAX_BYTES) return null
        if (n < 255) {
          packets++
          if (packets == 2) {
            val p = packet.toByteArray()
            val vorbis = p.size > 7 && p[0] == 3.toByte() && String(p, 1, 6, Charsets.ISO_8859_1) == "vorbis"
            val opus = p.size > 8 && String(p, 0, 8, Charsets.ISO_8859_1) == "OpusTags"
            return when {
              vorbis -> vorbisLyrics(p, 7)
              opus -> vorbisLyrics(p, 8)
              else -> null
            }
          }
        }
      }
    }
    return null
  }

  private fun clean(text: String): String = text.replace(Regex("\u0000+$"), "").replace('\u0000', ' ').replace("\r\n", "\n").replace('\r', '\n')
}
