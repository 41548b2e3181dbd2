package com.example.app.patientrecords

import android.content.Context
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature

/** Whether the installed WebView can show the module: version 83 or later, with the message listener. */
object WebViewSupport {
    const val LOWEST_MAJOR = 83

    /** False sends the doctor to the host's own screen instead of a page that cannot talk to it. */
    fun canShowModule(context: Context): Boolean {
        val version = WebViewCompat.getCurrentWebViewPackage(context)?.versionName ?: return false
        val major = version.substringBefore('.').toIntOrNull() ?: return false
        return major >= LOWEST_MAJOR && WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)
    }
}
