package com.melvora.androidstore

import org.junit.Assert.assertEquals
import org.junit.Test

class MediaPathsTest {
  private val from = "/storage/emulated/0/Music/Old.mp3"

  @Test
  fun aRenameEndsWhereMediaStoreHoldsTheFileAndTheFileIs() {
    // What MediaStore holds after the update (path, display name), the files there are, the path reported (null: failed).
    val cases = listOf(
      listOf("/storage/emulated/0/Music/New.mp3", "New.mp3", "New.mp3", "/storage/emulated/0/Music/New.mp3"),
      // Characters FAT refuses, replaced by MediaProvider: the name it wrote is the name reported.
      listOf("/storage/emulated/0/Music/Why_ Now_.mp3", "Why_ Now_.mp3", "Why_ Now_.mp3", "/storage/emulated/0/Music/Why_ Now_.mp3"),
      // An extension made to match the file's type.
      listOf("/storage/emulated/0/Music/New.flac.mp3", "New.flac.mp3", "New.flac.mp3", "/storage/emulated/0/Music/New.flac.mp3"),
      // No path column: the display name, in the file's folder.
      listOf(null, "Why_.mp3", "Why_.mp3", "/storage/emulated/0/Music/Why_.mp3"),
      // Still the old file, nothing held, or a name with no file behind it: failed.
      listOf(from, "Old.mp3", "Old.mp3", null),
      listOf(null, null, "New.mp3", null),
      listOf("/storage/emulated/0/Music/New.mp3", "New.mp3", "Other.mp3", null),
    )
    for ((heldPath, heldName, present, expected) in cases) {
      val got = MediaPaths.renamedTo(from, heldPath, heldName) { it == "/storage/emulated/0/Music/$present" }
      assertEquals("held $heldPath / $heldName", expected, got)
    }
  }
}
