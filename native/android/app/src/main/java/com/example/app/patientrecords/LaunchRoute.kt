package com.example.app.patientrecords

/** The route that the module reads from its address's fragment, e.g. followUp?patientId=123. */
class LaunchRoute private constructor(
    val page: ModulePage,
    val fragment: String,
    /** The patient as the route writes it, percent-encoded: the form the module sends it back in. */
    val patient: String?,
) {
    companion object {
        /**
         * Null for a record page without a patient: an empty identifier would be asked of the gateway
         * as patient "", so the host refuses to start the page instead. Null too for an identifier
         * that no UTF-8 text can hold (a lone surrogate).
         */
        fun of(page: ModulePage, patientId: String?): LaunchRoute? {
            if (!page.needsPatient) return LaunchRoute(page, page.route, null)
            if (patientId.isNullOrEmpty()) return null
            // Encoded, so that no identifier can add a parameter ("1&patientId=2") or end the route ("#").
            val encoded = encode(patientId) ?: return null
            return LaunchRoute(page, "${page.route}?patientId=$encoded", encoded)
        }

        private const val UNRESERVED = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~"

        /** Letters, digits and -._~ as they are, every other UTF-8 byte as %XX; null for a lone surrogate. */
        fun encode(text: String): String? {
            val out = StringBuilder()
            var i = 0
            while (i < text.length) {
                val c = text[i]
                val code: Int
                if (c.isHighSurrogate() && i + 1 < text.length && text[i + 1].isLowSurrogate()) {
                    code = 0x10000 + ((c.code - 0xD800) shl 10) + (text[i + 1].code - 0xDC00)
                    i += 2
                } else if (c.isSurrogate()) {
                    return null
                } else {
                    code = c.code
                    i++
                }
                if (code < 0x80 && UNRESERVED.indexOf(code.toChar()) >= 0) {
                    out.append(code.toChar())
                    continue
                }
                appendUtf8(out, code)
            }
            return out.toString()
        }

        private const val HEX = "0123456789ABCDEF"

        private fun appendByte(out: StringBuilder, byte: Int) {
            out.append('%').append(HEX[byte shr 4]).append(HEX[byte and 15])
        }

        private fun appendUtf8(out: StringBuilder, code: Int) {
            if (code < 0x80) {
                appendByte(out, code)
                return
            }
            if (code < 0x800) {
                appendByte(out, 0xC0 or (code shr 6))
            } else {
                if (code < 0x10000) {
                    appendByte(out, 0xE0 or (code shr 12))
                } else {
                    appendByte(out, 0xF0 or (code shr 18))
                    appendByte(out, 0x80 or ((code shr 12) and 63))
                }
                appendByte(out, 0x80 or ((code shr 6) and 63))
            }
            appendByte(out, 0x80 or (code and 63))
        }
    }
}
