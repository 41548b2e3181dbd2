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
    suspend fun handle(message: Map<String, Any?>): String =
        when (val action = router.decide(message)) {
            is BridgeRouter.Action.Answer -> action.reply
            is BridgeRouter.Action.Gateway -> call(action)
            is BridgeRouter.Action.Toast -> {
                Toast.makeText(activity, action.text, Toast.LENGTH_SHORT).show()
                action.reply
            }
            is BridgeRouter.Action.Open -> {
                openPage(action.address)
                action.reply
            }
            is BridgeRouter.Action.OpenNamed -> {
                openPage(action.name)
                action.reply
            }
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
    private suspend fun call(gateway: BridgeRouter.Action.Gateway): String {
        val builder = Request.Builder().url(gateway.url)
        val body = gateway.postBody
        if (body != null) builder.post(body.toRequestBody("application/json".toMediaType()))
        for ((name, value) in settings.authHeaders()) builder.header(name, value)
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
