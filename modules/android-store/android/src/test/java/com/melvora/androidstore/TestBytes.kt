package com.melvora.androidstore

import java.io.ByteArrayOutputStream
import java.nio.charset.Charset

/** Builds tag bytes for the tag readers' tests: byte arrays, texts in `charset` and single bytes, in order. */
internal fun tagBytes(charset: Charset, vararg parts: Any): ByteArray {
  val out = ByteArrayOutputStream()
  for (p in parts) when (p) {
    is ByteArray -> out.write(p)
    is String -> out.write(p.toByteArray(charset))
    is Int -> out.write(p)
    else -> error("not a part: $p")
  }
  return out.toByteArray()
}

internal fun be32(n: Int) = byteArrayOf((n ushr 24).toByte(), (n ushr 16).toByte(), (n ushr 8).toByte(), n.toByte())

internal fun le32(n: Int) = byteArrayOf(n.toByte(), (n ushr 8).toByte(), (n ushr 16).toByte(), (n ushr 24).toByte())

/** ID3v2.4's sizes: seven bits a byte. */
internal fun synchsafe(n: Int) =
  byteArrayOf(((n shr 21) and 0x7f).toByte(), ((n shr 14) and 0x7f).toByte(), ((n shr 7) and 0x7f).toByte(), (n and 0x7f).toByte())

/** UTF-16 text after its little-endian byte-order mark. */
internal fun utf16(text: String) = byteArrayOf(0xff.toByte(), 0xfe.toByte()) + text.toByteArray(Charsets.UTF_16LE)
