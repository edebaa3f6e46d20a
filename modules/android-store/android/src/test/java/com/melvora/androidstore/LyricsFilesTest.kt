package com.melvora.androidstore

import java.io.File
import java.nio.file.Files
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test

class LyricsFilesTest {
  private fun folder(vararg files: Pair<String, String>): File {
    val dir = Files.createTempDirectory("lyrics").toFile()
    dir.deleteOnExit()
    for ((name, content) in files) {
      val f = File(dir, name)
      f.parentFile.mkdirs()
      f.writeText(content)
    }
    return dir
  }

  private fun listing(dir: File) = dir.list()!!.sorted()

  @Test
  fun renamesEveryLrcOfTheSongInAnyCaseKeepingItsExtension() {
    val names = listOf("Upper Case.mp3", "Upper Case.LRC", "Upper Case.lrc", "Upper Case two.lrc", "Upper.lrc", "Upper Case.Lrc")
    val folders = setOf("Upper Case.Lrc")
    assertEquals(
      listOf("Upper Case.lrc" to "Upper Renamed.lrc", "Upper Case.LRC" to "Upper Renamed.LRC"),
      LyricsFiles.renames(names, { it !in folders }, "Upper Case.mp3", "Upper Renamed.mp3"),
    )
  }

  @Test
  fun bringsNoRenameForWhatIsNoSongOrKeepsItsBaseName() {
    val names = listOf("a.mp3", "a.lrc", "a.txt", "Live.2020", "Live.lrc")
    for ((from, to) in listOf("a.txt" to "b.txt", "Live.2020" to "Live.2021", "a.mp3" to "a.MP3", "a.mp3" to "b.txt")) {
      assertEquals("$from -> $to", emptyList<Pair<String, String>>(), LyricsFiles.renames(names, { true }, from, to))
    }
  }

  @Test
  fun refusesARenameOntoAnLrcOfTheNewBaseNameInAnyCase() {
    val names = listOf("A.mp3", "A.lrc", "B.LRC")
    assertThrows(LyricsNameTakenException::class.java) { LyricsFiles.renames(names, { true }, "A.mp3", "B.mp3") }
    // A song without lyrics of its own may take the name: nothing of it is written over.
    assertEquals(emptyList<Pair<String, String>>(), LyricsFiles.renames(listOf("C.mp3", "B.lrc"), { true }, "C.mp3", "B.mp3"))
  }

  @Test
  fun movesAndDeletesTheFilesOnDisk() {
    val dir = folder("Song.mp3" to "audio", "Song.LRC" to "[00:01.00]la", "Other.lrc" to "stays")
    assertEquals(1, LyricsFiles.moveBeside(File(dir, "Song.mp3").path, File(dir, "New.mp3").path))
    assertEquals(listOf("New.LRC", "Other.lrc", "Song.mp3"), listing(dir))
    assertEquals("[00:01.00]la", File(dir, "New.LRC").readText())

    val taken = folder("A.mp3" to "audio", "A.lrc" to "mine", "B.lrc" to "theirs")
    assertThrows(LyricsNameTakenException::class.java) { LyricsFiles.moveBeside(File(taken, "A.mp3").path, File(taken, "B.mp3").path) }
    assertEquals(listOf("A.lrc", "A.mp3", "B.lrc"), listing(taken))
    assertEquals("theirs", File(taken, "B.lrc").readText())

    File(dir, "New.mp3").writeText("audio")
    File(dir, "New.mp3").delete()
    assertEquals(1, LyricsFiles.deleteBeside(File(dir, "New.mp3").path))
    assertEquals(0, LyricsFiles.deleteBeside(File(dir, "Other.txt").path))
    assertEquals(listOf("Other.lrc", "Song.mp3"), listing(dir))
  }
}
