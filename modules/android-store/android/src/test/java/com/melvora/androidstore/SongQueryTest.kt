package com.melvora.androidstore

import org.junit.Assert.assertEquals
import org.junit.Test

class SongQueryTest {
  private fun song(path: String, title: String?, artist: String?, album: String?, duration: Long?, music: Int = 1) = mapOf(
    "_data" to path, "title" to title, "artist" to artist, "album" to album, "duration" to duration, "is_music" to music,
  )

  private fun withSongs(vararg rows: Map<String, Any?>, test: (MediaStoreTables) -> Unit) =
    MediaStoreTables().use { t ->
      t.insert("audio", *rows)
      test(t)
    }

  @Test
  fun theScanListsMusicOnlyInPathOrderWithEachColumnInItsField() = withSongs(
    song("/sd/Music/b.mp3", "Bridge", "Ann Arbor", "Blue", 2000),
    song("/sd/Music/a.mp3", "Anchor", "Cole", "Alba", null),
    song("/sd/Ringtones/ring.ogg", "Ring", "<unknown>", "Ringtones", 900, music = 0),
  ) { t ->
    val rows = t.query("audio", SongQuery.projection, SongQuery.ALL_MUSIC, null, SongQuery.ORDER, SongQuery::rowOf)
    assertEquals(
      listOf(
        StoreRow(path = "/sd/Music/a.mp3", title = "Anchor", artist = "Cole", album = "Alba", durationMs = null),
        StoreRow(path = "/sd/Music/b.mp3", title = "Bridge", artist = "Ann Arbor", album = "Blue", durationMs = 2000),
      ),
      rows,
    )
  }

  @Test
  fun theLookupByPathFindsThatFileAlone() = withSongs(
    song("/sd/Music/a.mp3", "Anchor", "Cole", "Alba", 1000),
    song("/sd/Music/a.mp3.bak", "Other", "Cole", "Alba", 1000),
  ) { t ->
    val rows = t.query("audio", SongQuery.projection, SongQuery.AT_PATH, arrayOf("/sd/Music/a.mp3"), SongQuery.ORDER, SongQuery::rowOf)
    assertEquals(listOf("Anchor"), rows.map { it.title })
  }
}
