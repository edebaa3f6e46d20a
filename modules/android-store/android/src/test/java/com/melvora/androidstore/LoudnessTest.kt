package com.melvora.androidstore

import java.io.ByteArrayOutputStream
import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class LoudnessTest {
  private fun bytes(vararg parts: Any) = tagBytes(Charsets.UTF_8, *parts)

  private fun id3v24(vararg frames: ByteArray): ByteArray {
    val body = bytes(*frames)
    return bytes("ID3", 4, 0, 0, synchsafe(body.size), body, ByteArray(32) { 0x55 })
  }
  private fun txxx(description: String, value: String, encoding: Int = 3): ByteArray {
    val body = if (encoding == 1) bytes(1, utf16(description), 0, 0, utf16(value)) else bytes(encoding, description, 0, value)
    return bytes("TXXX", synchsafe(body.size), 0, 0, body)
  }

  private fun comments(vararg fields: String): ByteArray =
    bytes(le32(6), "tester", le32(fields.size), *fields.flatMap { listOf(le32(it.toByteArray().size), it) }.toTypedArray())

  /** One Ogg page holding `packets` whole (each under 255 × 255 bytes). */
  private fun oggPage(vararg packets: ByteArray): ByteArray {
    val table = ByteArrayOutputStream()
    for (p in packets) {
      var n = p.size
      while (n >= 255) { table.write(255); n -= 255 }
      table.write(n)
    }
    val t = table.toByteArray()
    return bytes("OggS", ByteArray(22), t.size, t, *packets)
  }

  private fun atom(type: String, vararg content: Any): ByteArray {
    val body = bytes(*content)
    return bytes(be32(body.size + 8), type, body)
  }
  private fun freeform(name: String, value: String) =
    atom("----", atom("mean", ByteArray(4), "com.apple.iTunes"), atom("name", ByteArray(4), name), atom("data", be32(1), ByteArray(4), value))

  private fun read(b: ByteArray) = Loudness.read(ByteArraySource(b))

  @Test
  fun readsEveryKindOfTag() {
    val cases = listOf(
      "ID3v2.4 TXXX in UTF-8" to id3v24(bytes("TIT2", synchsafe(5), 0, 0, 3, "Song"), txxx("REPLAYGAIN_TRACK_GAIN", "-6.54 dB"), txxx("REPLAYGAIN_TRACK_PEAK", "0.988")),
      "ID3v2.4 TXXX in UTF-16, lower case" to id3v24(txxx("replaygain_track_gain", "-6.54 dB", 1), txxx("replaygain_track_peak", "0.988000", 1)),
      "FLAC comments" to bytes("fLaC", 0x00, 0, 0, 4, ByteArray(4), 0x84, 0, 0, comments("REPLAYGAIN_TRACK_GAIN=-6.54 dB", "REPLAYGAIN_TRACK_PEAK=0.98800").size, comments("REPLAYGAIN_TRACK_GAIN=-6.54 dB", "REPLAYGAIN_TRACK_PEAK=0.98800")),
      "Ogg Vorbis comments" to oggPage(bytes(1, "vorbis", ByteArray(23)), bytes(3, "vorbis", comments("replaygain_track_gain=-6.54 dB", "replaygain_track_peak=0.988"), 1)),
      "MP4 freeform atoms" to bytes(atom("ftyp", "M4A ", ByteArray(4)), atom("moov", atom("udta", atom("meta", ByteArray(4), atom("ilst", freeform("replaygain_track_gain", "-6.54 dB"), freeform("replaygain_track_peak", "0.988")))))),
    )
    for ((what, file) in cases) assertEquals(what, LoudnessTags(track = -6.54, trackPeak = 0.988), read(file))
  }

  @Test
  fun takesOpusR128GainsAsReplayGainsFiveDbLouder() {
    // -1792 / 256 = -7 dB towards -23 LUFS: -2 dB towards ReplayGain's reference.
    val opus = oggPage(bytes("OpusHead", ByteArray(11)), bytes("OpusTags", comments("R128_TRACK_GAIN=-1792", "R128_ALBUM_GAIN=256")))
    assertEquals(LoudnessTags(track = -2.0, album = 6.0), read(opus))
  }

  @Test
  fun dropsFiguresNoTaggerCouldMean() {
    val cases = listOf(
      listOf("REPLAYGAIN_TRACK_GAIN" to "loud") to null,
      listOf("REPLAYGAIN_TRACK_GAIN" to "400 dB", "REPLAYGAIN_TRACK_PEAK" to "0.9") to LoudnessTags(trackPeak = 0.9),
      listOf("REPLAYGAIN_TRACK_PEAK" to "0") to null,
      listOf("REPLAYGAIN_ALBUM_GAIN" to "+1.25") to LoudnessTags(album = 1.25),
      listOf("R128_TRACK_GAIN" to "-7.5") to null,
      listOf("MOOD" to "calm") to null,
    )
    for ((texts, expected) in cases) assertEquals(texts.toString(), expected, Loudness.fromTexts(texts))
  }

  @Test
  fun answersNothingForDamagedOrForeignFiles() {
    val cases = listOf(
      ByteArray(0),
      bytes("ID3", 4, 0, 0, synchsafe(1000), txxx("REPLAYGAIN_TRACK_GAIN", "-3 dB")).copyOf(30),
      bytes("fLaC", 0x84, 0x7f, 0xff, 0xff),
      bytes("OggS", ByteArray(22), 3, 255),
      bytes(be32(20), "ftyp", be32(0x7fffffff), "moov"),
      "RIFF....WAVEfmt ".toByteArray(),
    )
    for (b in cases) assertNull(b.size.toString(), read(b))
  }

  /** The files the device server's tests read too, tagged by loudgain and metaflac: both sides give the same figures. */
  @Test
  fun readsTheTaggersOwnFilesAsTheDeviceServerDoes() {
    val dir = File(System.getProperty("melvora.taggedAudio") ?: "../../../../device/testing/taggedAudio")
    val expected = mapOf(
      "loud.mp3" to LoudnessTags(-13.71, 0.665746, -13.71, 0.665746),
      "quiet.mp3" to LoudnessTags(3.12, 0.09513, -13.71, 0.665746),
      "loud.ogg" to LoudnessTags(-14.22, 0.715032, -14.22, 0.715032),
      "quiet.ogg" to LoudnessTags(2.62, 0.10205, -14.22, 0.715032),
      "loud.flac" to LoudnessTags(-11.68, 0.699982, -11.68, 0.699982),
      "quiet.flac" to LoudnessTags(5.19, 0.100006, -11.68, 0.699982),
    )
    for ((name, gain) in expected) assertEquals(name, gain, Loudness.read(File(dir, name)))
  }

  @Test
  fun aRecordCarriesTheGainsItsFileWasReadWith() {
    val gain = LoudnessTags(track = -3.0)
    val row = StoreRow("/sd/Music/a.mp3", "A", "B", "C", 1000)
    assertEquals(gain, SongRecords.shape(row, FileTags("A", "B", "C", 1000, gain))!!.gain)
    assertNull(SongRecords.shape(row, null)!!.gain)
  }
}
