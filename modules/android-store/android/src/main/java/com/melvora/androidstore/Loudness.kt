package com.melvora.androidstore

import java.io.File
import java.io.RandomAccessFile

/**
 * ReplayGain's figures of one file: gains in dB towards its reference
 * loudness, peaks as the largest sample where 1 is full scale. Null: the
 * file does not give that figure.
 */
data class LoudnessTags(
  val track: Double? = null,
  val trackPeak: Double? = null,
  val album: Double? = null,
  val albumPeak: Double? = null,
)

/** Reads what a file's bytes are asked for, or fewer at the end; nothing past its length. */
interface ByteSource {
  val length: Long
  fun read(at: Long, count: Int): ByteArray
}

class ByteArraySource(private val bytes: ByteArray) : ByteSource {
  override val length: Long get() = bytes.size.toLong()
  override fun read(at: Long, count: Int): ByteArray {
    if (at < 0 || at >= bytes.size || count <= 0) return ByteArray(0)
    return bytes.copyOfRange(at.toInt(), minOf(bytes.size.toLong(), at + count).toInt())
  }
}

/**
 * The loudness tags Android's metadata retriever does not report, read from
 * the file itself as the device server reads them: ID3v2 TXXX frames,
 * Vorbis comments of FLAC and Ogg files, MP4 freeform atoms, and Opus's
 * R128 gains. The same bounds as there: a figure no tagger could mean is
 * dropped. Files come from anywhere: every length is checked, and nothing
 * here throws.
 */
object Loudness {
  private const val GAIN_LIMIT_DB = 60.0
  private const val PEAK_LIMIT = 16.0
  /** Opus's R128 gains aim at -23 LUFS, ReplayGain at about -18. */
  private const val R128_TO_REPLAYGAIN_DB = 5.0
  private const val TAG_MAX_BYTES = EmbeddedLyrics.TAG_MAX_BYTES
  private val NUMBER = Regex("^\\s*[+-]?(\\d+\\.?\\d*|\\.\\d+)")
  private val INTEGER = Regex("^\\s*[+-]?\\d+\\s*$")

  fun read(file: File): LoudnessTags? =
    try {
      RandomAccessFile(file, "r").use { f ->
        read(object : ByteSource {
          override val length: Long = f.length()
          override fun read(at: Long, count: Int): ByteArray {
            if (at < 0 || at >= length || count <= 0) return ByteArray(0)
            val b = ByteArray(minOf(count.toLong(), length - at).toInt())
            f.seek(at)
            f.readFully(b)
            return b
          }
        })
      }
    } catch (e: Exception) {
      null
    }

  fun read(source: ByteSource): LoudnessTags? {
    val head = source.read(0, 12)
    if (head.size < 4) return null
    val magic = String(head, 0, 4, Charsets.ISO_8859_1)
    val texts = when {
      magic.startsWith("ID3") -> id3Texts(source)
      magic == "fLaC" -> flacTexts(source)
      magic == "OggS" -> oggTexts(source)
      head.size >= 8 && String(head, 4, 4, Charsets.ISO_8859_1) == "ftyp" -> mp4Texts(source)
      else -> return null
    }
    return fromTexts(texts)
  }

  /** A gain text such as "-6.54 dB" in dB, rounded to hundredths; null for anything else. */
  fun gainDb(text: String?): Double? {
    val n = NUMBER.find(text ?: return null)?.value?.trim()?.toDoubleOrNull() ?: return null
    return if (n.isFinite() && Math.abs(n) <= GAIN_LIMIT_DB) Math.round(n * 100) / 100.0 else null
  }

  /** A peak text such as "0.988", rounded to millionths; null for anything else. */
  fun peakOf(text: String?): Double? {
    val n = NUMBER.find(text ?: return null)?.value?.trim()?.toDoubleOrNull() ?: return null
    return if (n.isFinite() && n > 0 && n <= PEAK_LIMIT) Math.round(n * 1e6) / 1e6 else null
  }

  /** An R128 gain (Q7.8 fixed point, towards -23 LUFS) as a ReplayGain gain in dB. */
  fun r128Db(text: String?): Double? {
    if (text == null || !INTEGER.matches(text)) return null
    val q = text.trim().toLongOrNull() ?: return null
    return gainDb((q / 256.0 + R128_TO_REPLAYGAIN_DB).toString())
  }

  private val GAIN_NAME = Regex("(?:^|:)replaygain_(track|album)_(gain|peak)$", RegexOption.IGNORE_CASE)

  /**
   * The figures of a file's tag texts (name, value), the names as the
   * taggers write them, in any case; the first text of a name counts.
   * ReplayGain's own figures come first; without any, Opus's R128 gains.
   */
  fun fromTexts(texts: List<Pair<String, String>>): LoudnessTags? {
    val found = HashMap<String, String>()
    for ((name, value) in texts) {
      val m = GAIN_NAME.find(name) ?: continue
      val field = m.groupValues[1].lowercase() + if (m.groupValues[2].equals("peak", true)) "Peak" else ""
      if (field !in found) found[field] = value
    }
    val gain = LoudnessTags(gainDb(found["track"]), peakOf(found["trackPeak"]), gainDb(found["album"]), peakOf(found["albumPeak"]))
    if (gain != LoudnessTags()) return gain
    val r128 = { name: String -> texts.firstOrNull { it.first.equals(name, true) }?.second }
    val opus = LoudnessTags(track = r128Db(r128("R128_TRACK_GAIN")), album = r128Db(r128("R128_ALBUM_GAIN")))
    return opus.takeIf { it != LoudnessTags() }
  }

  // ------------------------------------------------------------------ ID3v2

  private fun u8(b: ByteArray, at: Int) = b[at].toInt() and 0xff
  private fun be32(b: ByteArray, at: Int): Long =
    (u8(b, at).toLong() shl 24) or (u8(b, at + 1).toLong() shl 16) or (u8(b, at + 2).toLong() shl 8) or u8(b, at + 3).toLong()
  private fun le32(b: ByteArray, at: Int): Long =
    u8(b, at).toLong() or (u8(b, at + 1).toLong() shl 8) or (u8(b, at + 2).toLong() shl 16) or (u8(b, at + 3).toLong() shl 24)
  private fun synchsafe(b: ByteArray, at: Int): Int {
    var n = 0
    for (i in 0 until 4) {
      val v = u8(b, at + i)
      if (v and 0x80 != 0) return -1
      n = (n shl 7) or v
    }
    return n
  }

  /** The TXXX frames of the ID3v2 tag at the start (description, value). */
  internal fun id3Texts(source: ByteSource): List<Pair<String, String>> {
    val header = source.read(0, 10)
    if (header.size < 10) return emptyList()
    val major = header[3].toInt()
    val flags = u8(header, 5)
    val size = synchsafe(header, 6)
    if (major !in 2..4 || size <= 0 || size > TAG_MAX_BYTES) return emptyList()
    var tag = source.read(10, size)
    if (flags and 0x80 != 0 && major < 4) tag = EmbeddedLyrics.resync(tag)
    var at = 0
    if (flags and 0x40 != 0 && major >= 3) {
      if (tag.size < 4) return emptyList()
      at = if (major == 3) 4 + be32(tag, 0).toInt() else synchsafe(tag, 0)
      if (at < 0 || at > tag.size) return emptyList()
    }
    val idLength = if (major == 2) 3 else 4
    val headLength = if (major == 2) 6 else 10
    val out = ArrayList<Pair<String, String>>()
    while (at + headLength <= tag.size && tag[at] != 0.toByte()) {
      val id = String(tag, at, idLength, Charsets.ISO_8859_1)
      val length = when (major) {
        2 -> (u8(tag, at + 3) shl 16) or (u8(tag, at + 4) shl 8) or u8(tag, at + 5)
        3 -> be32(tag, at + 4).toInt()
        else -> synchsafe(tag, at + 4)
      }
      if (length < 0 || at + headLength + length > tag.size) break
      val format = if (major >= 3) u8(tag, at + 9) else 0
      var body = tag.copyOfRange(at + headLength, at + headLength + length)
      at += headLength + length
      if (id != "TXXX" && id != "TXX") continue
      // Compressed or encrypted frames are not read.
      if ((major == 3 && format and 0xc0 != 0) || (major == 4 && format and 0x0c != 0)) continue
      if (major == 3 && format and 0x20 != 0) body = body.copyOfRange(minOf(1, body.size), body.size)
      if (major == 4) {
        val skip = (if (format and 0x40 != 0) 1 else 0) + (if (format and 0x01 != 0) 4 else 0)
        if (skip > body.size) continue
        body = body.copyOfRange(skip, body.size)
        if (format and 0x02 != 0 || flags and 0x80 != 0) body = EmbeddedLyrics.resync(body)
      }
      userText(body)?.let(out::add)
    }
    return out
  }

  /** A TXXX body: encoding, description, terminator, value. */
  private fun userText(body: ByteArray): Pair<String, String>? {
    if (body.size < 2) return null
    val encoding = body[0].toInt()
    val wide = encoding == 1 || encoding == 2
    val charset = when (encoding) {
      0 -> Charsets.ISO_8859_1
      1 -> Charsets.UTF_16
      2 -> Charsets.UTF_16BE
      3 -> Charsets.UTF_8
      else -> return null
    }
    var end = 1
    if (wide) {
      while (end + 1 < body.size && (body[end] != 0.toByte() || body[end + 1] != 0.toByte())) end += 2
    } else {
      while (end < body.size && body[end] != 0.toByte()) end++
    }
    if (end >= body.size) return null
    val valueStart = end + if (wide) 2 else 1
    val text = { from: Int, to: Int -> if (to <= from) "" else String(body, from, to - from, charset).trimEnd('\u0000').trim('\uFEFF') }
    return text(1, end) to text(minOf(valueStart, body.size), body.size)
  }

  // ------------------------------------------------------- Vorbis comments

  /** The fields of a Vorbis comment block at `at` in `b` (vendor, count, then "NAME=value" each). */
  internal fun vorbisComments(b: ByteArray, start: Int): List<Pair<String, String>> {
    val out = ArrayList<Pair<String, String>>()
    var at = start
    if (at + 4 > b.size) return out
    val vendor = le32(b, at)
    at += 4
    if (vendor > b.size - at) return out
    at += vendor.toInt()
    if (at + 4 > b.size) return out
    val count = le32(b, at)
    at += 4
    var i = 0L
    while (i < count && at + 4 <= b.size) {
      val length = le32(b, at)
      at += 4
      if (length > b.size - at) break
      val field = String(b, at, length.toInt(), Charsets.UTF_8)
      at += length.toInt()
      val eq = field.indexOf('=')
      if (eq > 0) out.add(field.substring(0, eq) to field.substring(eq + 1))
      i++
    }
    return out
  }

  /** The comments of a FLAC file: metadata blocks are walked to block 4. */
  internal fun flacTexts(source: ByteSource): List<Pair<String, String>> {
    var at = 4L
    for (guard in 0 until 64) {
      val head = source.read(at, 4)
      if (head.size < 4) break
      val type = u8(head, 0) and 0x7f
      val length = (u8(head, 1) shl 16) or (u8(head, 2) shl 8) or u8(head, 3)
      if (type == 4) return if (length > TAG_MAX_BYTES) emptyList() else vorbisComments(source.read(at + 4, length), 0)
      if (u8(head, 0) and 0x80 != 0) break
      at += 4 + length
    }
    return emptyList()
  }

  /**
   * The comments of an Ogg file: the second packet of the first stream,
   * "\u0003vorbis" or "OpusTags" in front. Pages are joined until it ends.
   */
  internal fun oggTexts(source: ByteSource): List<Pair<String, String>> {
    val packets = ArrayList<java.io.ByteArrayOutputStream>()
    var current = java.io.ByteArrayOutputStream()
    var at = 0L
    var total = 0
    while (packets.size < 2 && total <= TAG_MAX_BYTES) {
      val page = source.read(at, 27)
      if (page.size < 27 || String(page, 0, 4, Charsets.ISO_8859_1) != "OggS") break
      val segments = u8(page, 26)
      val table = source.read(at + 27, segments)
      if (table.size < segments) break
      var bodyAt = at + 27 + segments
      for (s in 0 until segments) {
        val n = u8(table, s)
        current.write(source.read(bodyAt, n))
        bodyAt += n
        total += n
        if (n < 255) {
          packets.add(current)
          current = java.io.ByteArrayOutputStream()
          if (packets.size == 2) break
        }
      }
      at = bodyAt
    }
    val comments = packets.getOrNull(1)?.toByteArray() ?: return emptyList()
    return when {
      comments.size >= 7 && comments[0] == 3.toByte() && String(comments, 1, 6, Charsets.ISO_8859_1) == "vorbis" -> vorbisComments(comments, 7)
      comments.size >= 8 && String(comments, 0, 8, Charsets.ISO_8859_1) == "OpusTags" -> vorbisComments(comments, 8)
      else -> emptyList()
    }
  }

  // ---------------------------------------------------------------- MP4

  /** The freeform atoms ("----": mean, name, data) of moov/udta/meta/ilst, as "mean:name" and their text. */
  internal fun mp4Texts(source: ByteSource): List<Pair<String, String>> {
    val moov = child(source, 0, source.length, "moov") ?: return emptyList()
    val udta = child(source, moov.first, moov.second, "udta") ?: return emptyList()
    val meta = child(source, udta.first, udta.second, "meta") ?: return emptyList()
    // meta holds a version and flags before its children.
    val ilst = child(source, meta.first + 4, meta.second, "ilst") ?: return emptyList()
    if (ilst.second - ilst.first > TAG_MAX_BYTES) return emptyList()
    val list = source.read(ilst.first, (ilst.second - ilst.first).toInt())
    val out = ArrayList<Pair<String, String>>()
    for ((type, from, to) in atoms(list, 0, list.size)) {
      if (type != "----") continue
      var mean = ""
      var name = ""
      var data: String? = null
      for ((t, f, e) in atoms(list, from, to)) {
        when (t) {
          "mean" -> if (e - f >= 4) mean = String(list, f + 4, e - f - 4, Charsets.UTF_8)
          "name" -> if (e - f >= 4) name = String(list, f + 4, e - f - 4, Charsets.UTF_8)
          "data" -> if (e - f >= 8 && data == null) data = String(list, f + 8, e - f - 8, Charsets.UTF_8)
        }
      }
      data?.let { out.add("$mean:$name" to it) }
    }
    return out
  }

  /** The atoms within b[from, to): type, where its content starts and ends. */
  private fun atoms(b: ByteArray, from: Int, to: Int): List<Triple<String, Int, Int>> {
    val out = ArrayList<Triple<String, Int, Int>>()
    var at = from
    while (at + 8 <= to) {
      val size = be32(b, at)
      if (size < 8 || size > to - at) break
      out.add(Triple(String(b, at + 4, 4, Charsets.ISO_8859_1), at + 8, at + size.toInt()))
      at += size.toInt()
    }
    return out
  }

  /** The content (start, end) of the first atom of `type` within [from, to) of the file. */
  private fun child(source: ByteSource, from: Long, to: Long, type: String): Pair<Long, Long>? {
    var at = from
    for (guard in 0 until 4096) {
      if (at + 8 > to) return null
      val head = source.read(at, 16)
      if (head.size < 8) return null
      var size = be32(head, 0)
      var headLength = 8L
      if (size == 1L && head.size >= 16) {
        size = (be32(head, 8) shl 32) or be32(head, 12)
        headLength = 16
      } else if (size == 0L) {
        size = to - at
      }
      if (size < headLength || size > to - at) return null
      if (String(head, 4, 4, Charsets.ISO_8859_1) == type) return (at + headLength) to (at + size)
      at += size
    }
    return null
  }
}
