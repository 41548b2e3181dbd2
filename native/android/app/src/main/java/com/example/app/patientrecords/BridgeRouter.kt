package com.example.app.patientrecords

/**
 * What the bridge does with one message, decided before anything is done: every message passes
 * [BridgeAllowList] first. The platform's files carry the decision out.
 *
 * `webBase` and `gatewayBase` are [HostSettings]'s, without a trailing "/"; null where the host has
 * not set them, which fails the messages that need them with the setting's name.
 */
class BridgeRouter(
    private val allowList: BridgeAllowList,
    private val webBase: String?,
    private val gatewayBase: String?,
) {
    /** The action for a message; throws [BridgeFailure] with the reason to fail it. */
    fun decide(message: Map<String, Any?>): BridgeAction {
        val code = message["code"] as? String ?: throw BridgeFailure("not a message: no code")
        if (!allowList.admitsCode(code)) throw BridgeFailure("not answered: $code")
        val data = message["data"]
        val none = ReplyFrame.envelope("null")
        return when (code) {
            "getAppType" -> BridgeAction(ReplyFrame.envelope(Json.quote("doctor-android")))
            "getDoctorUserInfo" -> BridgeAction(ReplyFrame.envelope("""{"authTag":"AUTHENTICATED"}"""))
            "getService" -> {
                val key = data as? String
                if (key == null || !allowList.admitsService(key)) throw BridgeFailure("not answered: this service")
                BridgeAction(ReplyFrame.envelope(Json.quote(base(key))))
            }
            "schemeMethods" -> {
                val address = data as? String ?: throw BridgeFailure("not a page address")
                if (allowList.debug && address in allowList.debugNamedPages) return BridgeAction(none, pageToOpen = address)
                if (!allowList.admitsPage(address, base("dtx"))) throw BridgeFailure("not a page of the web front end")
                BridgeAction(none, pageToOpen = address)
            }
            "httpGet", "httpPost" -> gateway(data, post = code == "httpPost")
            "trackEvent" -> BridgeAction(ReplyFrame.envelope("""{"success":true}"""))
            "showToast" -> BridgeAction(none, toast = data as? String ?: "")
            else -> throw BridgeFailure("unknown code")
        }
    }

    private fun gateway(data: Any?, post: Boolean): BridgeAction {
        val request = data as? Map<*, *> ?: throw BridgeFailure("bad request")
        val service = request["service"] as? String ?: throw BridgeFailure("bad request")
        val path = request["url"] as? String ?: throw BridgeFailure("bad request")
        if (!allowList.admitsRequest(post, service, path)) throw BridgeFailure("not answered: this request")
        val body = if (post) Json.write(request["params"] as? Map<*, *> ?: emptyMap<String, Any?>()) else null
        return BridgeAction(null, gatewayUrl = base(service) + path, postBody = body)
    }

    private fun base(service: String): String {
        val (value, name) = when (service) {
            "dtx" -> webBase to "webBase"
            "gateway_biz" -> gatewayBase to "gatewayBase"
            else -> throw BridgeFailure("no service $service")
        }
        if (value == null) throw BridgeFailure("not set: HostSettings.$name")
        // The module appends paths that begin with "/": a base ending in one would double it.
        if (value.endsWith("/")) throw BridgeFailure("HostSettings.$name must not end in \"/\"")
        return value
    }
}

/**
 * What to do with one message: answer with [reply] at once, or ask the gateway at [gatewayUrl] (with
 * [postBody] for a post), whose status and body make the reply ([ReplyFrame.gatewayEnvelope]). A
 * [toast] is shown and a [pageToOpen] handed to the host's page opener before the reply goes back.
 */
class BridgeAction(
    val reply: String?,
    val gatewayUrl: String? = null,
    val postBody: String? = null,
    val toast: String? = null,
    val pageToOpen: String? = null,
)
