package com.melvora.androidstore

import java.io.File
import java.nio.file.Files
import java.security.MessageDigest
import java.util.Base64
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

class SongRecordsTest {
  private val fixtures: Map<*, *> by lazy {
    val dir = System.getProperty("melvora.fixtures") ?: "../../fixtures"
    FixtureJson.parse(File(dir, "song-records.json").readText()) as Map<*, *>
  }

  private fun text(v: Any?): String? = when (v) {
    null -> null
    is String -> v
    is Map<*, *> -> (v["repeat"] as String).repeat((v["times"] as Double).toInt())
    else -> error("not a text: $v")
  }

  private fun picture(name: String): Pair<ByteArray, String> {
    val p = (fixtures["pictures"] as Map<*, *>)[name] as Map<*, *>
    return Base64.getDecoder().decode(p["png"] as String) to p["coverName"] as String
  }

  @Test
  fun everySharedCaseGivesTheRecordTheDeviceServerGives() {
    val root = "/storage/emulated/0"
    for (c in fixtures["cases"] as List<*>) {
      c as Map<*, *>
      val tags = c["tags"] as Map<*, *>
      val expect = c["expect"] as Map<*, *>
      val path = "$root/${c["file"]}"
      // MediaStore's own columns differ (its stand-ins); the file's tags win where they were read.
      val row = StoreRow(path, title = "stand-in", artist = null, album = "stand-in", durationMs = 1000)
      val record = SongRecords.shape(row, FileTags(text(tags["title"]), text(tags["artist"]), text(tags["album"]), 1000))!!
      val name = c["name"]
      assertEquals("$name: path", path, record.path)
      assertEquals("$name: fileName", expect["fileName"], record.fileName)
      assertEquals("$name: title", text(expect["title"]), record.title)
      assertEquals("$name: author", text(expect["author"]), record.author)
      assertEquals("$name: album", text(expect["album"]), record.album)
      (c["picture"] as String?)?.let { assertEquals("$name: cover", picture(it).second, SongRecords.coverName(picture(it).first)) }
    }
  }

  @Test
  fun textsAreCleanedAsTheBrowserCleansThem() {
    val cases = listOf(
      "Harbour\u0000\u0000" to "Harbour",
      "A\u0000B" to "A B",
      "\uFEFFSong\u00A0" to "Song",
      "\u2028Line\u2029" to "Line",
      // JavaScript keeps these control characters; Java's isWhitespace would not.
      "\u001FSep\u001C" to "\u001FSep\u001C",
      "\u0000\u0000" to "fallback",
      "" to "fallback",
    )
    for ((raw, clean) in cases) assertEquals(raw, clean, SongRecords.cleanText(raw, "fallback"))
    assertEquals("fallback", SongRecords.cleanText(null, "fallback"))
  }

  @Test
  fun theQuickPassReadsAFileOnlyForALengthMediaStoreDoesNotKnow() {
    val path = "/storage/emulated/0/Music/Boats/Harbour.mp3"
    val tagged = StoreRow(path, "Harbour Lights", "The Paper Boats", "Low Tide", 2011)
    // Row, whether the quick pass reads the file, the title of its record.
    val cases = listOf(
      Triple(tagged, false, "Harbour Lights"),
      // The folder's name as album: in a library sorted into album folders, most songs.
      Triple(tagged.copy(album = "Boats"), false, "Harbour Lights"),
      // MediaStore's stand-ins for an untitled file: the record's untitled title, from the columns alone.
      Triple(tagged.copy(title = "Harbour"), false, ""),
      Triple(tagged.copy(title = "Harbour.mp3"), false, ""),
      Triple(tagged.copy(title = null), false, ""),
      Triple(tagged.copy(durationMs = 0), true, "Harbour Lights"),
      Triple(tagged.copy(durationMs = null), true, "Harbour Lights"),
    )
    assertEquals(
      cases.map { (row, reads, title) -> Triple(row, reads, title) },
      cases.map { (row) -> Triple(row, SongRecords.quickPassReadsFile(row), SongRecords.shape(row, null)!!.title) },
    )

    val record = SongRecords.shape(tagged.copy(artist = null, album = "<unknown>"), null)!!
    assertEquals(SongRecord(path, "Harbour.mp3", "Harbour Lights", "<unknown>", "<unknown>", 2011), record)
  }

  @Test
  fun theLengthComesFromTheFileThenFromMediaStoreElseIsZero() {
    val row = StoreRow("/m/a.mp3", "A", "B", "C", 3000)
    assertEquals(2500L, SongRecords.shape(row, FileTags("A", "B", "C", 2500))!!.duration)
    assertEquals(3000L, SongRecords.shape(row, FileTags("A", "B", "C", null))!!.duration)
    assertEquals(0L, SongRecords.shape(row.copy(durationMs = -1), FileTags("A", "B", "C", 0))!!.duration)
  }

  @Test
  fun aRowWithoutAUsableFileIsLeftOut() {
    for (path in listOf(null, "", "relative/a.mp3", "/m/../etc/a.mp3", "/m/folder/")) {
      assertNull("$path", SongRecords.shape(StoreRow(path, "A", "B", "C", 1), null))
    }
  }

  @Test
  fun picturesAreKnownByTheirBytesNotTheirTagType() {
    val (png, _) = picture("green")
    val jpeg = byteArrayOf(0xff.toByte(), 0xd8.toByte(), 0xff.toByte(), 0xe0.toByte())
    assertEquals(".png", SongRecords.imageExtension(png))
    assertEquals(".jpg", SongRecords.imageExtension(jpeg))
    assertNull(SongRecords.imageExtension("not a picture".toByteArray()))
    assertNull(SongRecords.coverName(ByteArray(0)))
    val sha1 = MessageDigest.getInstance("SHA-1").digest(jpeg).joinToString("") { "%02x".format(it) }
    assertEquals("$sha1.jpg", SongRecords.coverName(jpeg))
  }

  @Test
  fun aCoverIsWrittenOncePerDistinctPictureAndNeverHalf() {
    val dir = Files.createTempDirectory("covers").toFile()
    try {
      val folder = File(dir, "nested/.melvora")
      val (png, name) = picture("green")
      val covers = CoverFolder(folder)
      val first = covers.store(png)
      assertEquals(File(folder, name).path, first)
      val written = File(first!!).lastModified()
      File(first).setLastModified(written - 60_000)
      assertEquals(first, covers.store(png.copyOf()))
      assertEquals("the same picture is not written again", written - 60_000, File(first).lastModified())
      assertNull(covers.store("no image".toByteArray()))
      assertEquals(listOf(name), folder.list()!!.toList())

      // A later pass finds the cover in place and leaves it.
      File(first).writeBytes(png)
      File(first).setLastModified(written - 120_000)
      CoverFolder(folder).store(png)
      assertEquals(written - 120_000, File(first).lastModified())
    } finally {
      dir.deleteRecursively()
    }
  }

  @Test
  fun aPassWithCoversNeedsAnAbsoluteFolder() {
    assertEquals(ScanRequest(false, null), ScanRequest.of(null, "/x"))
    assertEquals(ScanRequest(true, "/data/files/.melvora"), ScanRequest.of(true, "/data/files/.melvora/"))
    for (folder in listOf(null, "", "files/.melvora", "/data/../etc")) {
      assertThrows(IllegalArgumentException::class.java) { ScanRequest.of(true, folder) }
    }
  }

  @Test
  fun aRenameOnlyChangesTheNameWithinTheFolder() {
    assertEquals("New.mp3", MediaPaths.renameTarget("/m/Boats/Old.mp3", "/m/Boats/New.mp3"))
    assertEquals(".mp3", MediaPaths.renameTarget("/m/Boats/Old.mp3", "/m/Boats/.mp3"))
    val refused = listOf(
      "/m/Old.mp3" to "/m/Other/New.mp3",
      "/m/Old.mp3" to "/m/",
      "/m/Old.mp3" to "/m/../New.mp3",
      "/m/Old.mp3" to "relative.mp3",
      "/m/Old.mp3" to "/m/.",
    )
    for ((from, to) in refused) assertThrows("$from -> $to", IllegalArgumentException::class.java) { MediaPaths.renameTarget(from, to) }
  }
}
