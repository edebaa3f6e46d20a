package com.melvora.androidstore

import java.io.File
import java.nio.file.Files
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertNull
import org.junit.Test

class FolderCoversTest {
  private val png = bytes(0x89, 'P'.code, 'N'.code, 'G'.code, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13)
  private val jpeg = bytes(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3)

  private fun bytes(vararg b: Int) = ByteArray(b.size) { b[it].toByte() }

  private fun folder(vararg files: Pair<String, ByteArray>): File {
    val dir = Files.createTempDirectory("covers").toFile()
    dir.deleteOnExit()
    for ((name, content) in files) File(dir, name).writeBytes(content)
    return dir
  }

  @Test
  fun takesTheFirstNameInLineThatHoldsAnImageInAnyLetterCase() {
    val dir = folder("Folder.JPG" to jpeg, "cover.png" to "not an image".toByteArray(), "FRONT.jpg" to png, "song.mp3" to ByteArray(10))
    assertArrayEquals(jpeg, FolderCovers().coverOf(File(dir, "song.mp3").path))
    val bare = folder("song.mp3" to ByteArray(10), "other.jpg" to jpeg)
    assertNull(FolderCovers().coverOf(File(bare, "song.mp3").path))
  }

  @Test
  fun looksAtAFolderOncePerPass() {
    val dir = folder("cover.jpg" to jpeg)
    val covers = FolderCovers()
    assertArrayEquals(jpeg, covers.coverOf(File(dir, "a.mp3").path))
    File(dir, "cover.jpg").delete()
    assertArrayEquals(jpeg, covers.coverOf(File(dir, "b.mp3").path))
    assertNull(FolderCovers().coverOf(File(dir, "b.mp3").path))
  }
}
