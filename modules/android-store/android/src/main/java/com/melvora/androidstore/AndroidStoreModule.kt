package com.melvora.androidstore

import android.app.Activity
import android.app.PendingIntent
import android.content.Intent
import android.content.IntentSender
import android.content.pm.PackageManager
import android.os.Handler
import android.os.Looper
import com.facebook.react.bridge.ActivityEventListener
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Callback
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.ReadableType
import com.facebook.react.bridge.WritableArray
import com.facebook.react.bridge.WritableMap
import java.util.concurrent.ArrayBlockingQueue
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

/**
 * RNAndroidStore: the phone's songs for the app's library scan, and renames
 * and deletions of song files that work under scoped storage. The work runs on
 * threads of its own; each answer goes to exactly one callback or settles the
 * promise once.
 */
class AndroidStoreModule(private val context: ReactApplicationContext) :
  ReactContextBaseJavaModule(context), ActivityEventListener {

  // Scans and file changes queue apart: a change waiting for the user's
  // consent does not hold up a scan.
  private val scans: ExecutorService = Executors.newSingleThreadExecutor { Thread(it, "RNAndroidStore scan") }
  private val changes: ExecutorService = Executors.newSingleThreadExecutor { Thread(it, "RNAndroidStore files") }
  // Lyrics are read while the user waits for them: never behind a scan.
  private val lyrics: ExecutorService = Executors.newSingleThreadExecutor { Thread(it, "RNAndroidStore lyrics") }
  private val main = Handler(Looper.getMainLooper())
  /** Consent requests waiting for their activity result, by request code (touched on the main thread only). */
  private val consents = HashMap<Int, (Boolean) -> Unit>()
  private var nextRequest = 0

  private val songs by lazy {
    DeviceSongs(context.contentResolver) { context.checkSelfPermission(CoverImages.READ_MEDIA_IMAGES) == PackageManager.PERMISSION_GRANTED }
  }
  private val files by lazy { MediaFiles(context.contentResolver, ::askConsent) }

  init {
    context.addActivityEventListener(this)
  }

  override fun getName(): String = NAME

  override fun invalidate() {
    context.removeActivityEventListener(this)
    scans.shutdownNow()
    changes.shutdownNow()
    lyrics.shutdownNow()
    super.invalidate()
  }

  @ReactMethod
  fun getAll(options: ReadableMap?, onSuccess: Callback, onFailure: Callback) {
    answer(onSuccess, onFailure) { recordsToJs(songs.all(scanRequestOf(options))) }
  }

  @ReactMethod
  fun getSongByPath(argument: ReadableMap?, onSuccess: Callback, onFailure: Callback) {
    answer(onSuccess, onFailure) {
      val path = stringOf(argument, "path") ?: throw IllegalArgumentException("getSongByPath needs a path")
      MediaPaths.requireAbsolute(path)
      val song = songs.at(path, scanRequestOf(argument)) ?: throw IllegalArgumentException("no song at $path")
      recordToJs(song)
    }
  }

  // Listings the app does not use: they answer through the failure callback, as the store does for any failure.
  @ReactMethod
  fun getAlbums(options: ReadableMap?, onSuccess: Callback, onFailure: Callback) = unsupported("getAlbums", onFailure)

  @ReactMethod
  fun getArtists(options: ReadableMap?, onSuccess: Callback, onFailure: Callback) = unsupported("getArtists", onFailure)

  @ReactMethod
  fun getSong(options: ReadableMap?, onSuccess: Callback, onFailure: Callback) = unsupported("getSong", onFailure)

  @ReactMethod
  fun search(options: ReadableMap?, onSuccess: Callback, onFailure: Callback) = unsupported("search", onFailure)

  @ReactMethod
  fun getGenres(options: ReadableMap?, onSuccess: Callback, onFailure: Callback) = unsupported("getGenres", onFailure)

  /** Resolves the path MediaStore holds once renamed through it, null when the caller is to move the file by path. */
  @ReactMethod
  fun renameMedia(from: String, to: String, promise: Promise) {
    settle(promise) { files.rename(from, to) }
  }

  /** Resolves true once deleted through MediaStore, false when the caller is to delete the file by path. */
  @ReactMethod
  fun deleteMedia(path: String, promise: Promise) {
    settle(promise) { files.delete(path) }
  }

  /**
   * Gives the song's .lrc files the base name of `to` (in the same folder),
   * ahead of the song's own rename; resolves whether any moved. E_EXISTS: an
   * .lrc of the new name is there, and nothing moved.
   */
  @ReactMethod
  fun moveLyricsBeside(from: String, to: String, promise: Promise) {
    settle(promise) {
      MediaPaths.renameTarget(from, to)
      try {
        LyricsFiles.moveBeside(from, to) > 0
      } catch (e: LyricsNameTakenException) {
        throw MediaFileException(MediaFiles.E_EXISTS, e.message ?: "a lyrics file of the new name already exists")
      }
    }
  }

  /** Deletes the .lrc files of the song at `path`, after the song; resolves whether any went. */
  @ReactMethod
  fun deleteLyricsBeside(path: String, promise: Promise) {
    settle(promise) {
      MediaPaths.requireAbsolute(path)
      LyricsFiles.deleteBeside(path) > 0
    }
  }

  /** Resolves the lyrics in the song's tags as { text, lines: [{ timeMs, text }] }, or null when it has none. */
  @ReactMethod
  fun getEmbeddedLyrics(path: String, promise: Promise) {
    lyrics.execute {
      try {
        MediaPaths.requireAbsolute(path)
        val found = EmbeddedLyrics.read(java.io.File(path))
        if (found == null) {
          promise.resolve(null)
          return@execute
        }
        val map = Arguments.createMap()
        map.putString("text", found.text)
        val lines = Arguments.createArray()
        for (line in found.lines) {
          val l = Arguments.createMap()
          l.putDouble("timeMs", line.timeMs.toDouble())
          l.putString("text", line.text)
          lines.pushMap(l)
        }
        map.putArray("lines", lines)
        promise.resolve(map)
      } catch (e: IllegalArgumentException) {
        promise.reject(MediaFiles.E_ARGUMENT, e.message, e)
      } catch (e: Exception) {
        promise.reject(MediaFiles.E_FAILED, e.message ?: e.toString(), e)
      }
    }
  }

  override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
    consents.remove(requestCode)?.invoke(resultCode == Activity.RESULT_OK)
  }

  override fun onNewIntent(intent: Intent) = Unit

  private fun unsupported(name: String, onFailure: Callback) {
    onFailure.invoke("$name is not offered by this store")
  }

  private fun answer(onSuccess: Callback, onFailure: Callback, work: () -> Any) {
    scans.execute {
      val result = try {
        work()
      } catch (e: Exception) {
        onFailure.invoke(e.message ?: e.toString())
        return@execute
      }
      onSuccess.invoke(result)
    }
  }

  private fun settle(promise: Promise, work: () -> Any?) {
    changes.execute {
      try {
        promise.resolve(work())
      } catch (e: MediaFileException) {
        promise.reject(e.code, e.message, e)
      } catch (e: IllegalArgumentException) {
        promise.reject(MediaFiles.E_ARGUMENT, e.message, e)
      } catch (e: Exception) {
        promise.reject(MediaFiles.E_FAILED, e.message ?: e.toString(), e)
      }
    }
  }

  /**
   * Shows the system's consent dialog for a MediaStore request and waits (on
   * the file-change thread) for the user's answer. A dialog left unanswered
   * for long, or a screen gone meanwhile, counts as a refusal.
   */
  private fun askConsent(request: PendingIntent): Boolean {
    val answer = ArrayBlockingQueue<Int>(1)
    main.post {
      val activity = context.currentActivity
      if (activity == null) {
        answer.offer(COULD_NOT_ASK)
        return@post
      }
      // FragmentActivity takes only the lower 16 bits of a request code.
      nextRequest = (nextRequest + 1) and 0xff
      val code = REQUEST_BASE + nextRequest
      consents[code] = { allowed -> answer.offer(if (allowed) ALLOWED else DECLINED) }
      try {
        activity.startIntentSenderForResult(request.intentSender, code, null, 0, 0, 0)
      } catch (e: IntentSender.SendIntentException) {
        consents.remove(code)
        answer.offer(COULD_NOT_ASK)
      }
    }
    return when (answer.poll(CONSENT_WAIT_MINUTES, TimeUnit.MINUTES)) {
      ALLOWED -> true
      COULD_NOT_ASK -> throw MediaFileException(MediaFiles.E_FAILED, "the system could not ask for consent")
      else -> false
    }
  }

  companion object {
    const val NAME = "RNAndroidStore"
    private const val REQUEST_BASE = 0x4d00
    private const val ALLOWED = 1
    private const val DECLINED = 0
    private const val COULD_NOT_ASK = -1
    private const val CONSENT_WAIT_MINUTES = 10L

    private fun stringOf(map: ReadableMap?, key: String): String? =
      if (map != null && map.hasKey(key) && map.getType(key) == ReadableType.String) map.getString(key) else null

    private fun booleanOf(map: ReadableMap?, key: String): Boolean? =
      if (map != null && map.hasKey(key) && map.getType(key) == ReadableType.Boolean) map.getBoolean(key) else null

    private fun scanRequestOf(options: ReadableMap?): ScanRequest =
      ScanRequest.of(booleanOf(options, "cover"), stringOf(options, "coverFolder"))

    private fun recordToJs(song: SongRecord): WritableMap {
      val map = Arguments.createMap()
      map.putString("path", song.path)
      map.putString("fileName", song.fileName)
      map.putString("title", song.title)
      map.putString("author", song.author)
      map.putString("album", song.album)
      map.putDouble("duration", song.duration.toDouble())
      song.cover?.let { map.putString("cover", it) }
      song.gain?.let { gain ->
        val g = Arguments.createMap()
        gain.track?.let { g.putDouble("track", it) }
        gain.trackPeak?.let { g.putDouble("trackPeak", it) }
        gain.album?.let { g.putDouble("album", it) }
        gain.albumPeak?.let { g.putDouble("albumPeak", it) }
        map.putMap("gain", g)
      }
      return map
    }

    private fun recordsToJs(records: List<SongRecord>): WritableArray {
      val array = Arguments.createArray()
      for (song in records) array.pushMap(recordToJs(song))
      return array
    }
  }
}
