package com.example.app.patientrecords

import android.content.Context
import android.webkit.WebResourceResponse
import androidx.webkit.WebViewAssetLoader

/** Serves the module's folder of the app's assets, and nothing else of them. */
class ModuleAssets(context: Context) : WebViewAssetLoader.PathHandler {
    private val assets = WebViewAssetLoader.AssetsPathHandler(context)

    override fun handle(path: String): WebResourceResponse? =
        if (path.split('/').any { it == ".." }) null else assets.handle("${ModuleLocation.FOLDER}/$path")
}
