package com.example.app.patientrecords

import android.app.Activity
import android.util.Log
import android.widget.Toast
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import okhttp3.MediaType.Companion.toMediaType
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody

/** Carries out what [BridgeRouter] decided for each message, and gives the reply text. */
class HostBridge(
    private val activity: Activity,
    private val router: BridgeRouter,
    private val settings: HostSettings,
) {
    private val http = OkHttpClient()

    /** The reply's JSON text; throws to fail the message. Called on the main thread. */
    suspend fun handle(message: Map<String, Any?>): String {
        val action = router.decide(message)
        val url = action.gatewayUrl
        if (url != null) return call(url, action.postBody)
        val toast = action.toast
        if (toast != null) Toast.makeText(activity, toast, Toast.LENGTH_SHORT).show()
        val page = action.pageToOpen
        if (page != null) openPage(page)
        return action.reply ?: ReplyFrame.envelope("null")
    }

    private fun openPage(address: String) {
        val opener = settings.pageOpener
        if (opener == null) {
            Log.w(TAG, "HostSettings.pageOpener is not set: nothing was opened")
            throw BridgeFailure("not set: HostSettings.pageOpener")
        }
        opener.open(activity, address)
    }

    /** The gateway's status and body, read by [ReplyFrame.gatewayEnvelope] before they go back. */
    private suspend fun call(url: String, postBody: String?): String {
        val builder = Request.Builder().url(url)
        if (postBody != null) builder.post(postBody.toRequestBody("application/json".toMediaType()))
        val auth = settings.authHeader?.value()
        if (auth != null) builder.header(settings.authHeaderName, auth)
        return withContext(Dispatchers.IO) {
            http.newCall(builder.build()).execute().use { response ->
                ReplyFrame.gatewayEnvelope(response.code, response.body?.string())
            }
        }
    }

    private companion object {
        const val TAG = "PatientRecords"
    }
}
