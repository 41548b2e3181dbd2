package com.example.app.patientrecords

import android.os.Build
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.annotation.RequiresApi
import androidx.webkit.WebViewAssetLoader

/**
 * Serves the module's folder, keeps the view on the module's page, and hands a dead renderer to
 * [onRendererGone] instead of letting it take the app down.
 */
class ModuleWebViewClient(
    private val assets: WebViewAssetLoader,
    private val debug: Boolean,
    private val onRendererGone: (WebView) -> Unit,
) : WebViewClient() {
    override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? =
        assets.shouldInterceptRequest(request.url)

    // Every navigation away from the module's page is refused: links, redirects, frames.
    @RequiresApi(Build.VERSION_CODES.N)
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean =
        !(request.isForMainFrame && ModuleLocation.isModulePage(request.url.toString(), debug))

    // The same policy before Android 7, which calls only this form.
    @Deprecated("called before Android 7 only")
    override fun shouldOverrideUrlLoading(view: WebView, url: String): Boolean = !ModuleLocation.isModulePage(url, debug)

    // True keeps the app alive; the view must then be destroyed and another one made.
    @RequiresApi(Build.VERSION_CODES.O)
    override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
        onRendererGone(view)
        return true
    }
}
