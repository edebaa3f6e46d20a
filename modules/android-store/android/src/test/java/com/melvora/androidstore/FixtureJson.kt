package com.melvora.androidstore

/** A small JSON reader for the shared fixtures (objects, arrays, strings, numbers, booleans, null). */
internal class FixtureJson private constructor(private val s: String) {
  private var i = 0

  companion object {
    fun parse(text: String): Any? = FixtureJson(text).run { value().also { space(); check(i == s.length) { "trailing text at $i" } } }
  }

  private fun space() {
    while (i < s.length && s[i].isWhitespace()) i++
  }

  private fun value(): Any? {
    space()
    return when (val c = s[i]) {
      '{' -> obj()
      '[' -> arr()
      '"' -> str()
      't' -> literal("true", true)
      'f' -> literal("false", false)
      'n' -> literal("null", null)
      else -> if (c == '-' || c.isDigit()) num() else error("unexpected '$c' at $i")
    }
  }

  private fun literal(word: String, v: Any?): Any? {
    check(s.startsWith(word, i)) { "bad literal at $i" }
    i += word.length
    return v
  }

  private fun num(): Double {
    val start = i
    while (i < s.length && (s[i].isDigit() || s[i] in "+-.eE")) i++
    return s.substring(start, i).toDouble()
  }

  private fun str(): String {
    val out = StringBuilder()
    i++
    while (s[i] != '"') {
      if (s[i] == '\\') {
        i++
        when (val e = s[i]) {
          'n' -> out.append('\n')
          't' -> out.append('\t')
          'r' -> out.append('\r')
          'b' -> out.append('\b')
          'f' -> out.append('\u000C')
          'u' -> {
            out.append(s.substring(i + 1, i + 5).toInt(16).toChar())
            i += 4
          }
          else -> out.append(e)
        }
      } else {
        out.append(s[i])
      }
      i++
    }
    i++
    return out.toString()
  }

  private fun arr(): List<Any?> {
    val out = ArrayList<Any?>()
    i++
    space()
    if (s[i] == ']') return out.also { i++ }
    while (true) {
      out.add(value())
      space()
      if (s[i++] == ']') return out
    }
  }

  private fun obj(): Map<String, Any?> {
    val out = LinkedHashMap<String, Any?>()
    i++
    space()
    if (s[i] == '}') return out.also { i++ }
    while (true) {
      space()
      val key = str()
      space()
      check(s[i++] == ':') { "expected ':' at $i" }
      out[key] = value()
      space()
      if (s[i++] == '}') return out
    }
  }
}
