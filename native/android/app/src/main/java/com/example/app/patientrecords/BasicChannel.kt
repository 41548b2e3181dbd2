package com.example.app.patientrecords

import android.net.Uri
import android.util.Log
import android.webkit.WebView
import androidx.lifecycle.LifecycleCoroutineScope
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import kotlinx.coroutines.CancellationException
import kotlinx.coroutines.launch
import org.json.JSONObject

/** The module's channel: `{"id":N,"message":…}` in, `{"id":N,"reply":…}` or `{"id":N,"error":…}` back. */
class BasicChannel(
    private val bridge: HostBridge,
    private val scope: LifecycleCoroutineScope,
) : WebViewCompat.WebMessageListener {
    override fun onPostMessage(
        view: WebView,
        message: WebMessageCompat,
        sourceOrigin: Uri,
        isMainFrame: Boolean,
        replyProxy: JavaScriptReplyProxy,
    ) {
        // The origin rule admits the whole origin: only the module's page in the main frame is the
        // module, never a frame, another page of the folder or a page that the view was navigated to.
        if (!isMainFrame || sourceOrigin.toString() != ModuleLocation.ORIGIN || !ModuleLocation.isModulePage(view.url)) {
            return
        }
        val text = message.data ?: return
        scope.launch {
            // Main thread: the reply proxy is called from here. A malformed frame fails its request,
            // or is dropped when it has no readable id; it never throws on the UI thread.
            var id: Long? = null
            val reply = try {
                val frame = JSONObject(text)
                id = frame.getLong("id")
                """{"id":$id,"reply":${bridge.handle(frame.getJSONObject("message"))}}"""
            } catch (e: CancellationException) {
                throw e
            } catch (e: Exception) {
                if (id == null) {
                    Log.w(NAME, "a frame without a readable id", e)
                    return@launch
                }
                """{"id":$id,"error":${JSONObject.quote(e.message ?: "failed")}}"""
            }
            replyProxy.postMessage(reply)
        }
    }

    companion object {
        const val NAME = "basicChannel"
    }
}
