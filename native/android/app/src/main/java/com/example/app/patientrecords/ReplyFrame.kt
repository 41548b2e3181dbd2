package com.example.app.patientrecords

/**
 * The channel's frames: `{"id":N,"message":…}` from the module, `{"id":N,"reply":…}` or
 * `{"id":N,"error":"why"}` back, and the gateway's body read before it goes into a reply.
 */
object ReplyFrame {
    /** Reads a frame; an id that is not an integer literal names no request. */
    fun read(text: String): IncomingFrame {
        val frame = try {
            Json.parse(text)
        } catch (e: Json.Failure) {
            return IncomingFrame(null, null, e.message)
        }
        val id = ((frame as? Map<*, *>)?.get("id") as? Json.Number)?.takeIf { it.isInteger }?.text?.toLongOrNull()
            ?: return IncomingFrame(null, null, "a frame without an integer id")
        @Suppress("UNCHECKED_CAST")
        val message = frame["message"] as? Map<String, Any?>
            ?: return IncomingFrame(id, null, "a frame whose message is not a map")
        return IncomingFrame(id, message, null)
    }

    fun reply(id: Long, reply: String): String = """{"id":$id,"reply":$reply}"""

    fun error(id: Long, reason: String): String = """{"id":$id,"error":${Json.quote(reason)}}"""

    /** The reply envelope around a value's JSON text. */
    fun envelope(dataJson: String): String = """{"code":"0","data":$dataJson}"""

    /**
     * Containers that a gateway body may nest: the module reads the frame, the envelope and the body
     * as one text, within its 1,001 levels.
     */
    const val BODY_DEPTH = Json.MAX_DEPTH - 2

    /** Whether an HTTP status is a success: any 2xx, on both platforms; its body must still be JSON. */
    fun succeeded(status: Int): Boolean = status in 200..299

    /**
     * The envelope of a gateway response, its body spliced in as it came so that its integers stay
     * integers. Throws [BridgeFailure] with the reason for a status that is not a success and for a
     * body that the module could not read (empty, an HTML error page, truncated, too deep).
     */
    fun gatewayEnvelope(status: Int, body: String?): String {
        if (!succeeded(status)) throw BridgeFailure("HTTP $status")
        if (body == null) throw BridgeFailure("HTTP $status without a body")
        val problem = Json.problem(body, BODY_DEPTH)
        if (problem != null) throw BridgeFailure("the gateway's body (HTTP $status) is not JSON that the module reads: $problem")
        return envelope(body)
    }
}

/** A frame from the module: its id, and its message or why it cannot be read. */
class IncomingFrame(val id: Long?, val message: Map<String, Any?>?, val problem: String?)
