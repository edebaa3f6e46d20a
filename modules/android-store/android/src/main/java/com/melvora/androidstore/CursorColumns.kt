package com.melvora.androidstore

import android.database.Cursor

/** A cursor's current row by column name; each column's index is looked up once, with getColumnIndexOrThrow. */
internal class CursorColumns(private val cursor: Cursor) : StoreColumns {
  private val indexes = HashMap<String, Int>()

  private fun indexOf(column: String) = indexes.getOrPut(column) { cursor.getColumnIndexOrThrow(column) }

  override fun string(column: String): String? = cursor.getString(indexOf(column))

  override fun long(column: String): Long? = indexOf(column).let { if (cursor.isNull(it)) null else cursor.getLong(it) }
}
