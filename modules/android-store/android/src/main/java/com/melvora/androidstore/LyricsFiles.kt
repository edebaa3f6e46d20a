package com.melvora.androidstore

import java.io.File
import java.io.IOException

/** An .lrc file of the song's new base name is there already: the rename would give the song another file's lyrics. */
class LyricsNameTakenException(message: String) : Exception(message)

/**
 * The .lrc files that belong to a song (same base name, the extension in any
 * letter case), moved and deleted with it, as the browser's device server
 * does. They can be seen only where the storage rules let the app list the
 * song's folder (Android 10 and older); from 11 on a folder's non-media files
 * are hidden, nothing is found and nothing changes. Plain code, tested on the JVM.
 */
object LyricsFiles {
  /** The extensions the app plays (the device server's list): only a song has lyrics files. */
  private val AUDIO = setOf("mp3", "flac", "m4a", "mp4", "aac", "ogg", "oga", "opus", "wav", "amr", "wma", "3gp")

  /** A file name less its last extension; a name that starts with its only "." has none. */
  fun baseName(name: String): String {
    val dot = name.lastIndexOf('.')
    return if (dot <= 0) name else name.substring(0, dot)
  }

  fun isAudio(name: String): Boolean {
    val dot = name.lastIndexOf('.')
    return dot > 0 && name.substring(dot + 1).lowercase() in AUDIO
  }

  /** The names that are `base` followed by ".lrc" in any case, the exact ".lrc" first. */
  fun lrcNames(names: Collection<String>, base: String): List<String> {
    val wanted = "$base.lrc"
    return names
      .filter { it.length == wanted.length && it.startsWith(base) && it.substring(base.length).lowercase() == ".lrc" }
      .sortedWith(compareBy<String> { it != wanted }.thenBy { it })
  }

  /**
   * The renames a song's rename from `fromName` to `toName` (in one folder
   * whose entries are `names`, `isFile` telling the regular files) brings for
   * its lyrics: each of its .lrc files takes the new base name and keeps its
   * own extension. An .lrc of the new base name in any case refuses them all.
   */
  fun renames(names: Collection<String>, isFile: (String) -> Boolean, fromName: String, toName: String): List<Pair<String, String>> {
    if (!isAudio(fromName) || !isAudio(toName)) return emptyList()
    val oldBase = baseName(fromName)
    val newBase = baseName(toName)
    if (oldBase == newBase) return emptyList()
    val own = lrcNames(names, oldBase).filter(isFile)
    if (own.isEmpty()) return emptyList()
    if (lrcNames(names, newBase).isNotEmpty()) throw LyricsNameTakenException("a lyrics file named $newBase.lrc already exists")
    return own.map { it to newBase + it.substring(oldBase.length) }
  }

  /**
   * Gives the .lrc files of the song at `from` the base name of `to` (a rename
   * in the same folder). All or none: a failure on the way puts back what was
   * moved. Answers how many moved.
   */
  fun moveBeside(from: String, to: String): Int {
    val folder = File(from).parentFile ?: return 0
    val names = folder.list()?.toList() ?: return 0
    val moves = renames(names, { File(folder, it).isFile }, File(from).name, File(to).name)
    val done = ArrayList<Pair<File, File>>()
    try {
      for ((old, new) in moves) {
        val source = File(folder, old)
        val target = File(folder, new)
        // File.renameTo replaces a file at the target: look first (no call below Android 8 refuses a taken name by itself).
        if (target.exists()) throw LyricsNameTakenException("a lyrics file named $new already exists")
        if (!source.renameTo(target)) throw IOException("could not rename $old")
        done.add(source to target)
      }
    } catch (e: Exception) {
      for ((source, target) in done.asReversed()) target.renameTo(source)
      throw e
    }
    return done.size
  }

  /** Deletes the .lrc files of the song at `path` (deleted already); answers how many went. */
  fun deleteBeside(path: String): Int {
    val song = File(path)
    if (!isAudio(song.name)) return 0
    val folder = song.parentFile ?: return 0
    val names = folder.list()?.toList() ?: return 0
    return lrcNames(names, baseName(song.name)).count { File(folder, it).isFile && File(folder, it).delete() }
  }
}
