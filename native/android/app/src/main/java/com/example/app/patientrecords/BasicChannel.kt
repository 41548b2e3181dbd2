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

/** The module's channel: `{"id":N,"message":…}` in, `{"id":N,"reply":…}` or `{"id":N,"error":…}` back. */
class BasicChannel(
    private val bridge: HostBridge,
    private val scope: LifecycleCoroutineScope,
    private val debug: Boolean,
) : WebViewCompat.WebMessageListener {
    override fun onPostMessage(
        view: WebView,
        message: WebMessageCompat,
        sourceOrigin: Uri,
        isMainFrame: Boolean,
        replyProxy: JavaScriptReplyProxy,
    ) {
        if (!ModuleLocation.admitsSender(isMainFrame, sourceOrigin.toString(), view.url, debug)) return
        // The module sends text only. From androidx.webkit 1.8 on, getData throws on an ArrayBuffer
        // message: refused here, on the UI thread, instead of taking the app down.
        val text = try {
            message.data
        } catch (e: IllegalStateException) {
            Log.w(NAME, "refused a message that is not text (an ArrayBuffer)", e)
            return
        }
        if (text == null) {
            Log.w(NAME, "refused a message without text")
            return
        }
        val frame = ReplyFrame.read(text)
        val id = frame.id
        if (id == null) {
            Log.w(NAME, "refused a frame without an id that could be answered: ${frame.problem}")
            return
        }
        scope.launch {
            // Main thread: the reply proxy is called from here. Every failure goes back as the
            // request's error, with its reason; none is thrown on the UI thread.
            val reply = try {
                val request = frame.message ?: throw BridgeFailure(frame.problem ?: "not a message")
                ReplyFrame.reply(id, bridge.handle(request))
            } catch (e: CancellationException) {
                throw e
            } catch (e: Exception) {
                ReplyFrame.error(id, e.message ?: "failed")
            }
            replyProxy.postMessage(reply)
        }
    }

    companion object {
        const val NAME = "basicChannel"
    }
}
