package com.example.app.patientrecords

/**
 * The JSON that the bridge reads and writes, in plain Kotlin. [problem] holds a text to the module's
 * own reading rules: a text that it would refuse fails here first, with the reason, so that the
 * module gets a failure it can show instead of a frame it cannot read.
 */
object Json {
    /** Containers inside the outermost one that the module reads: 1,001 levels in all. */
    const val MAX_DEPTH = 1001

    /** Longer integer literals are refused by the module (their reading time grows with the square). */
    const val MAX_INTEGER_DIGITS = 1000

    /** A number as written, so that an integer stays an integer and keeps every digit. */
    data class Number(val text: String) {
        val isInteger: Boolean get() = text.none { it == '.' || it == 'e' || it == 'E' }
    }

    class Failure(reason: String) : Exception(reason)

    /** Maps (in the text's order), lists, strings, booleans, null and [Number]s. */
    fun parse(text: String, maxDepth: Int = MAX_DEPTH): Any? = Reader(text, maxDepth).whole()

    /** Why the module would not read `text`, or null when it would. */
    fun problem(text: String, maxDepth: Int = MAX_DEPTH): String? =
        try {
            parse(text, maxDepth)
            null
        } catch (e: Failure) {
            e.message
        }

    /** A JSON string literal of `text`. */
    fun quote(text: String): String {
        val out = StringBuilder(text.length + 2).append('"')
        for (c in text) {
            when {
                c == '"' -> out.append("\\\"")
                c == '\\' -> out.append("\\\\")
                c == '\n' -> out.append("\\n")
                c == '\r' -> out.append("\\r")
                c == '\t' -> out.append("\\t")
                c < ' ' || c == '\u2028' || c == '\u2029' || c.isSurrogate() ->
                    out.append("\\u").append(c.code.toString(16).padStart(4, '0'))
                else -> out.append(c)
            }
        }
        return out.append('"').toString()
    }

    /** The JSON text of a value of [parse]'s kinds. */
    fun write(value: Any?): String {
        val out = StringBuilder()
        write(value, out)
        return out.toString()
    }

    private fun write(value: Any?, out: StringBuilder) {
        when (value) {
            null -> out.append("null")
            is Boolean -> out.append(value)
            is Number -> out.append(value.text)
            is String -> out.append(quote(value))
            is List<*> -> {
                out.append('[')
                value.forEachIndexed { i, item ->
                    if (i > 0) out.append(',')
                    write(item, out)
                }
                out.append(']')
            }
            is Map<*, *> -> {
                out.append('{')
                var first = true
                for ((key, item) in value) {
                    if (!first) out.append(',')
                    first = false
                    out.append(quote(key as String)).append(':')
                    write(item, out)
                }
                out.append('}')
            }
            else -> throw Failure("not a JSON value")
        }
    }

    private class Reader(val text: String, val maxDepth: Int) {
        var at = 0

        fun whole(): Any? {
            val value = value(0)
            space()
            if (at != text.length) fail("text after the value")
            return value
        }

        fun fail(what: String): Nothing =
            throw Failure(if (at >= text.length) "not valid JSON: $what at the end" else "not valid JSON: $what at character $at")

        fun space() {
            while (at < text.length && (text[at] == ' ' || text[at] == '\n' || text[at] == '\r' || text[at] == '\t')) at++
        }

        fun value(depth: Int): Any? {
            space()
            if (at >= text.length) fail(if (text.isBlank()) "no value" else "a value expected")
            return when (text[at]) {
                '{' -> map(depth + 1)
                '[' -> list(depth + 1)
                '"' -> string()
                't' -> word("true", true)
                'f' -> word("false", false)
                'n' -> word("null", null)
                else -> number()
            }
        }

        fun word(word: String, value: Any?): Any? {
            if (!text.startsWith(word, at)) fail("an unknown word")
            at += word.length
            return value
        }

        fun deep(depth: Int) {
            if (depth > maxDepth) throw Failure("nested more than $maxDepth levels deep")
        }

        fun map(depth: Int): Map<String, Any?> {
            deep(depth)
            at++
            val map = LinkedHashMap<String, Any?>()
            space()
            if (at < text.length && text[at] == '}') {
                at++
                return map
            }
            while (true) {
                space()
                if (at >= text.length || text[at] != '"') fail("a key expected")
                val key = string()
                space()
                if (at >= text.length || text[at] != ':') fail("':' expected")
                at++
                map[key] = value(depth)
                space()
                if (at < text.length && text[at] == ',') {
                    at++
                    continue
                }
                if (at < text.length && text[at] == '}') {
                    at++
                    return map
                }
                fail("',' or '}' expected")
            }
        }

        fun list(depth: Int): List<Any?> {
            deep(depth)
            at++
            val list = ArrayList<Any?>()
            space()
            if (at < text.length && text[at] == ']') {
                at++
                return list
            }
            while (true) {
                list.add(value(depth))
                space()
                if (at < text.length && text[at] == ',') {
                    at++
                    continue
                }
                if (at < text.length && text[at] == ']') {
                    at++
                    return list
                }
                fail("',' or ']' expected")
            }
        }

        fun string(): String {
            at++
            val out = StringBuilder()
            while (true) {
                if (at >= text.length) fail("unterminated string")
                val c = text[at++]
                when {
                    c == '"' -> return out.toString()
                    c == '\\' -> {
                        if (at >= text.length) fail("unterminated string")
                        when (text[at++]) {
                            '"' -> out.append('"')
                            '\\' -> out.append('\\')
                            '/' -> out.append('/')
                            'b' -> out.append('\b')
                            'f' -> out.append('\u000c')
                            'n' -> out.append('\n')
                            'r' -> out.append('\r')
                            't' -> out.append('\t')
                            'u' -> {
                                if (at + 4 > text.length) fail("a short \\u escape")
                                val code = text.substring(at, at + 4).toIntOrNull(16) ?: fail("a bad \\u escape")
                                if (text.substring(at, at + 4).any { it == '+' || it == '-' }) fail("a bad \\u escape")
                                out.append(code.toChar())
                                at += 4
                            }
                            else -> {
                                at--
                                fail("a bad escape")
                            }
                        }
                    }
                    c < ' ' -> {
                        at--
                        fail("a control character in a string")
                    }
                    else -> out.append(c)
                }
            }
        }

        fun digits(): Int {
            val start = at
            while (at < text.length && text[at] in '0'..'9') at++
            return at - start
        }

        fun number(): Number {
            val start = at
            if (text[at] == '-') at++
            if (at >= text.length || text[at] !in '0'..'9') fail("a value expected")
            val whole = if (text[at] == '0') {
                at++
                1
            } else {
                digits()
            }
            var integer = true
            if (at < text.length && text[at] == '.') {
                at++
                integer = false
                if (digits() == 0) fail("a number without fraction digits")
            }
            if (at < text.length && (text[at] == 'e' || text[at] == 'E')) {
                at++
                integer = false
                if (at < text.length && (text[at] == '+' || text[at] == '-')) at++
                if (digits() == 0) fail("a number without exponent digits")
            }
            val literal = text.substring(start, at)
            if (integer && whole > MAX_INTEGER_DIGITS) {
                throw Failure("an integer of $whole digits: more than $MAX_INTEGER_DIGITS are not read")
            }
            if (!integer && literal.toDouble().isInfinite()) throw Failure("a number out of range: ${literal.take(40)}")
            return Number(literal)
        }
    }
}
