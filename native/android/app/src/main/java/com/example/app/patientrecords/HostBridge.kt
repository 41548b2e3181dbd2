package com.example.app.patientrecords

import android.app.Activity
import android.content.Intent
import android.net.Uri
import android.widget.Toast
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import okhttp3.MediaType.Companion.toMediaType
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import org.json.JSONObject

/** Answers the module's messages with reply texts. Every message passes [BridgeAllowList] first. */
class HostBridge(private val activity: Activity) {
    private val http = OkHttpClient()

    /** The base address of each service, without a trailing "/". */
    private val services = mapOf("dtx" to "https://web.example.com", "gateway_biz" to "https://gateway.example.com")

    /** The reply's JSON text; throws to fail the message. Called on the main thread. */
    suspend fun handle(message: JSONObject): String {
        val code = message.getString("code")
        require(BridgeAllowList.admitsCode(code)) { "not answered: $code" }
        return when (code) {
            "getAppType" -> envelope(JSONObject.quote("doctor-android"))
            "getDoctorUserInfo" -> envelope("""{"authTag":"AUTHENTICATED"}""")
            "getService" -> {
                val key = message.getString("data")
                require(BridgeAllowList.admitsService(key)) { "not answered: this service" }
                envelope(JSONObject.quote(base(key)))
            }
            "schemeMethods" -> {
                openPage(message.getString("data"))
                envelope("null")
            }
            "httpGet" -> envelope(call(message.getJSONObject("data"), post = false))
            "httpPost" -> envelope(call(message.getJSONObject("data"), post = true))
            "trackEvent" -> envelope("""{"success":true}""")
            "showToast" -> {
                Toast.makeText(activity, message.optString("data"), Toast.LENGTH_SHORT).show()
                envelope("null")
            }
            else -> throw IllegalArgumentException("unknown code")
        }
    }

    private fun envelope(dataJson: String) = """{"code":"0","data":$dataJson}"""

    private fun base(service: String) = services[service] ?: throw IllegalArgumentException("no service $service")

    /** The gateway's response body as it came, so that its integers stay integers. */
    private suspend fun call(data: JSONObject, post: Boolean): String {
        val service = data.getString("service")
        val path = data.getString("url")
        require(BridgeAllowList.admitsRequest(post, service, path)) { "not answered: this request" }
        val builder = Request.Builder().url(base(service) + path)
        if (post) {
            builder.post(data.getJSONObject("params").toString().toRequestBody("application/json".toMediaType()))
        }
        /* add your gateway's authentication to `builder` here */
        return withContext(Dispatchers.IO) {
            http.newCall(builder.build()).execute().use { response ->
                check(response.isSuccessful) { "HTTP ${response.code}" }
                response.body?.string() ?: throw IllegalStateException("no body")
            }
        }
    }

    /** The record pages open only pages of the web front end under the "dtx" base. */
    private fun openPage(address: String) {
        require(BridgeAllowList.admitsPage(address, base("dtx"))) { "not a page of the web front end" }
        if (address in BridgeAllowList.debugNamedPages) {
            /* the demo page's named screen: start your guide screen */
            return
        }
        /* start your web screen with the address; as a stand-in, the system's: */
        activity.startActivity(Intent(Intent.ACTION_VIEW, Uri.parse(address)))
    }
}
