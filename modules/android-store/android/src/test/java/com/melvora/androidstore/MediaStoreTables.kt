package com.melvora.androidstore

import java.io.File
import java.sql.Connection
import java.sql.DriverManager
import java.sql.ResultSet

/**
 * MediaStore's tables as SQLite tables whose columns are the column constants
 * of android.jar (listed by the Android checks, one "table column" a line), so
 * that a query the module makes runs here as MediaProvider would run it, and a
 * column the platform lacks fails as it fails on a phone.
 */
class MediaStoreTables : AutoCloseable {
  private val columns: Map<String, List<String>> = run {
    val file = System.getProperty("melvora.columns") ?: error("melvora.columns names no list of MediaStore's columns")
    File(file).readLines().filter { it.isNotBlank() }.map { it.split(' ') }.groupBy({ it[0] }, { it[1] })
  }
  val connection: Connection = DriverManager.getConnection("jdbc:sqlite::memory:")

  init {
    for ((table, names) in columns) {
      val defs = names.distinct().joinToString { if (it == "_id") "_id INTEGER PRIMARY KEY" else "\"$it\"" }
      connection.createStatement().use { it.execute("CREATE TABLE $table ($defs)") }
    }
  }

  fun insert(table: String, vararg rows: Map<String, Any?>) {
    for (row in rows) {
      val names = row.keys.toList()
      val sql = "INSERT INTO $table (${names.joinToString { "\"$it\"" }}) VALUES (${names.joinToString { "?" }})"
      connection.prepareStatement(sql).use { s ->
        names.forEachIndexed { i, n -> s.setObject(i + 1, row[n]) }
        s.executeUpdate()
      }
    }
  }

  /** The query as ContentResolver.query hands it to MediaProvider's SQLiteQueryBuilder. */
  fun <T> query(table: String, projection: Array<String>, selection: String?, args: Array<String>?, order: String?, read: (StoreColumns) -> T): List<T> {
    val where = if (selection != null) " WHERE ($selection)" else ""
    val orderBy = if (order != null) " ORDER BY $order" else ""
    connection.prepareStatement("SELECT ${projection.joinToString()} FROM $table$where$orderBy").use { s ->
      args?.forEachIndexed { i, a -> s.setString(i + 1, a) }
      s.executeQuery().use { rs ->
        val row = ResultColumns(rs, projection)
        val out = ArrayList<T>()
        while (rs.next()) out.add(read(row))
        return out
      }
    }
  }

  override fun close() = connection.close()

  /** A row by column name; like getColumnIndexOrThrow, a column outside the projection throws. */
  private class ResultColumns(private val rs: ResultSet, private val projection: Array<String>) : StoreColumns {
    private fun index(column: String): Int {
      val i = projection.indexOf(column)
      require(i >= 0) { "column '$column' does not exist" }
      return i + 1
    }

    override fun string(column: String): String? = rs.getString(index(column))

    override fun long(column: String): Long? = index(column).let { i -> rs.getLong(i).takeUnless { rs.wasNull() } }
  }
}
