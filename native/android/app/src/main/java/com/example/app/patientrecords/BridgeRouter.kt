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
    sealed class Action {
        /** Answer at once with this reply text. */
        class Answer(val reply: String) : Action()

        /** Ask the gateway; its status and body make the reply ([ReplyFrame.gatewayEnvelope]). */
        class Gateway(val url: String, val postBody: String?) : Action()

        /** Show a toast, then answer with [reply]. */
        class Toast(val text: String, val reply: String) : Action()

        /** Hand the address to the host's page opener, then answer with [reply]. */
        class Open(val address: String, val reply: String) : Action()

        /** The demo page's named screen (debug builds only), then answer with [reply]. */
        class OpenNamed(val name: String, val reply: String) : Action()
    }

    /** The action for a message; throws [BridgeFailure] with the reason to fail it. */
    fun decide(message: Map<String, Any?>): Action {
        val code = message["code"] as? String ?: throw BridgeFailure("not a message: no code")
        if (!allowList.admitsCode(code)) throw BridgeFailure("not answered: $code")
        val data = message["data"]
        val none = ReplyFrame.envelope("null")
        return when (code) {
            "getAppType" -> Action.Answer(ReplyFrame.envelope(Json.quote("doctor-android")))
            "getDoctorUserInfo" -> Action.Answer(ReplyFrame.envelope("""{"authTag":"AUTHENTICATED"}"""))
            "getService" -> {
                val key = data as? String
                if (key == null || !allowList.admitsService(key)) throw BridgeFailure("not answered: this service")
                Action.Answer(ReplyFrame.envelope(Json.quote(base(key))))
            }
            "schemeMethods" -> {
                val address = data as? String ?: throw BridgeFailure("not a page address")
                if (allowList.debug && address in allowList.debugNamedPages) return Action.OpenNamed(address, none)
                if (!allowList.admitsPage(address, base("dtx"))) throw BridgeFailure("not a page of the web front end")
                Action.Open(address, none)
            }
            "httpGet", "httpPost" -> gateway(data, post = code == "httpPost")
            "trackEvent" -> Action.Answer(ReplyFrame.envelope("""{"success":true}"""))
            "showToast" -> Action.Toast(data as? String ?: "", none)
            else -> throw BridgeFailure("unknown code")
        }
    }

    private fun gateway(data: Any?, post: Boolean): Action {
        val request = data as? Map<*, *> ?: throw BridgeFailure("bad request")
        val service = request["service"] as? String ?: throw BridgeFailure("bad request")
        val path = request["url"] as? String ?: throw BridgeFailure("bad request")
        if (!allowList.admitsRequest(post, service, path)) throw BridgeFailure("not answered: this request")
        val body = if (post) Json.write(request["params"] as? Map<*, *> ?: emptyMap<String, Any?>()) else null
        return Action.Gateway(base(service) + path, body)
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
