package com.melvora.androidstore

import java.io.ByteArrayOutputStream
import java.io.File
import java.nio.file.Files
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class EmbeddedLyricsTest {
  private fun bytes(vararg parts: Any) = tagBytes(Charsets.ISO_8859_1, *parts)

  /** An ID3v2 tag of `frames` (already framed) in front of a few bytes that stand for audio. */
  private fun id3(major: Int, flags: Int, body: ByteArray) = bytes("ID3", major, 0, flags, synchsafe(body.size), body, ByteArray(64) { 0x55 })

  private fun frame23(id: String, body: ByteArray) = bytes(id, be32(body.size), 0, 0, body)
  private fun frame24(id: String, body: ByteArray, format: Int = 0) = bytes(id, synchsafe(body.size), 0, format, body)

  /** USLT as browser-id3-writer writes it: UTF-16 with a BOM on each text. */
  private fun uslt(text: String, descriptor: String = "") = bytes(1, "eng", utf16(descriptor), 0, 0, utf16(text))

  private fun sylt(encoding: Int, format: Int, vararg lines: Pair<String, Int>): ByteArray {
    val text = { s: String -> if (encoding == 3) bytes(s.toByteArray(Charsets.UTF_8), 0) else bytes(utf16(s), 0, 0) }
    return bytes(encoding, "eng", format, 1, text(""), *lines.flatMap { (s, t) -> listOf(text(s), be32(t)) }.toTypedArray())
  }

  private fun file(content: ByteArray): File {
    val f = Files.createTempFile("lyrics", ".bin").toFile()
    f.deleteOnExit()
    f.writeBytes(content)
    return f
  }

  private fun read(content: ByteArray) = EmbeddedLyrics.read(file(content))

  @Test
  fun readsPlainLyricsOfAnId3v23Tag() {
    val found = read(id3(3, 0, bytes(frame23("TIT2", bytes(3, "Song")), frame23("USLT", uslt("one\r\ntwo ♫", "desc")))))
    assertEquals(FoundLyrics("one\ntwo ♫", emptyList()), found)
  }

  @Test
  fun readsTimedLyricsInPlayingOrderAndPrefersThemToPlainOnes() {
    val tag = bytes(frame24("USLT", bytes(3, "eng", 0, "plain".toByteArray())), frame24("SYLT", sylt(3, 2, "later" to 2000, "sooner" to 500, "" to 500)))
    val found = read(id3(4, 0, tag))!!
    assertEquals(listOf(TimedLyricsLine(500, "sooner"), TimedLyricsLine(500, ""), TimedLyricsLine(2000, "later")), found.lines)
    assertEquals("later\nsooner", found.text)
  }

  @Test
  fun keepsTheWordsOfLinesTimedInMpegFramesButNotTheirTimes() {
    val found = read(id3(3, 0, frame23("SYLT", sylt(1, 1, "a" to 10, "b" to 20))))!!
    assertEquals(FoundLyrics("a\nb", emptyList()), found)
  }

  /** The writer's side of unsynchronisation: a 0x00 after every 0xFF. */
  private fun stuff(b: ByteArray): ByteArray {
    val out = ByteArrayOutputStream()
    for (x in b) {
      out.write(x.toInt())
      if (x == 0xff.toByte()) out.write(0)
    }
    return out.toByteArray()
  }

  @Test
  fun undoesUnsynchronisationOfAWholeTagAndOfOneFrame() {
    // "\u00ff" in Latin-1 is the byte 0xFF.
    assertEquals("caf\u00ff!", read(id3(3, 0x80, stuff(frame23("USLT", bytes(0, "eng", 0, "caf\u00ff!")))))!!.text)
    assertEquals("x\u00ffy", read(id3(4, 0, frame24("USLT", stuff(bytes(0, "eng", 0, "x\u00ffy")), format = 0x02)))!!.text)
  }

  @Test
  fun readsTheLyricsCommentOfFlacAndOggFiles() {
    val comments = bytes(le32(6), "vendor", le32(2), le32(7), "TITLE=x", le32(23), "LYRICS=[00:01.00]timed\n".toByteArray(Charsets.UTF_8))
    val flac = bytes("fLaC", 0x00, 0, 0, 34, ByteArray(34), 0x84, 0, 0, comments.size, comments)
    assertEquals(FoundLyrics("[00:01.00]timed\n", emptyList()), read(flac))

    val ident = bytes(1, "vorbis", ByteArray(23))
    val entry = "UNSYNCEDLYRICS=o\u00e9".toByteArray(Charsets.UTF_8)
    val second = bytes(3, "vorbis", le32(1), "v", le32(1), le32(entry.size), entry, 1)
    fun page(serial: Int, seq: Int, packet: ByteArray) = bytes("OggS", 0, 0, ByteArray(8), le32(serial), le32(seq), ByteArray(4), 1, packet.size, packet)
    val ogg = bytes(page(7, 0, ident), page(9, 0, bytes(1, "vorbis")), page(7, 1, second))
    assertEquals("o\u00e9", read(ogg)!!.text)
  }

  @Test
  fun answersNothingForFilesWithoutLyricsOrWithBrokenTags() {
    assertNull(read(id3(3, 0, frame23("TIT2", bytes(3, "Song")))))
    assertNull(read(bytes("ID3", 3, 0, 0, synchsafe(5000), ByteArray(20))))
    assertNull(read(id3(3, 0, bytes("USLT", be32(999), 0, 0, "short"))))
    assertNull(read(bytes("fLaC", 0x84, 0, 9, 0, ByteArray(3))))
    assertNull(read(ByteArray(3000) { (it * 7).toByte() }))
    assertNull(EmbeddedLyrics.read(File("/no/such/file.mp3")))
  }
}
