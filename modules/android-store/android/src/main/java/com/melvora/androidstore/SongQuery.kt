package com.melvora.androidstore

import android.provider.MediaStore

/**
 * One row of a MediaStore answer, read by column name: a column the answer
 * lacks throws, as Cursor.getColumnIndexOrThrow does, instead of another
 * column's value standing in for it.
 */
interface StoreColumns {
  fun string(column: String): String?

  /** Null when the column holds no value. */
  fun long(column: String): Long?
}

/**
 * MediaStore's audio query of the scan: projection, selection and order, and
 * the reading of a row. The column names are MediaStore's compile-time
 * constants, which kotlinc writes into this class, so the JVM tests run the
 * query against an SQLite table with android.jar's columns and no android.jar.
 */
object SongQuery {
  val projection: Array<String> = arrayOf(
    MediaStore.Audio.Media.DATA,
    MediaStore.Audio.Media.TITLE,
    MediaStore.Audio.Media.ARTIST,
    MediaStore.Audio.Media.ALBUM,
    MediaStore.Audio.Media.DURATION,
  )

  /** Music only: ringtones, notifications and alarms stay out. */
  const val ALL_MUSIC = "${MediaStore.Audio.Media.IS_MUSIC} != 0"

  /** One file, by its path (the path is the argument). */
  const val AT_PATH = "${MediaStore.Audio.Media.DATA} = ?"

  const val ORDER = "${MediaStore.Audio.Media.DATA} ASC"

  fun rowOf(row: StoreColumns): StoreRow = StoreRow(
    path = row.string(MediaStore.Audio.Media.DATA),
    title = row.string(MediaStore.Audio.Media.TITLE),
    artist = row.string(MediaStore.Audio.Media.ARTIST),
    album = row.string(MediaStore.Audio.Media.ALBUM),
    durationMs = row.long(MediaStore.Audio.Media.DURATION),
  )
}
