package com.example.app.patientrecords

import android.net.Uri

/** Where the module's page is served: WebViewAssetLoader's https origin, the module's folder. */
object ModuleLocation {
    const val ORIGIN = "https://appassets.androidplatform.net"
    const val FOLDER = "patient-records"
    const val PREFIX = "/assets/$FOLDER/"

    /** The module's page. */
    const val PAGE_PATH = "${PREFIX}index.html"

    /** The host check page beside it, which debug builds may show and answer. */
    const val CHECK_PAGE_PATH = "${PREFIX}host-check.html"

    /** The pages that the view may show and the channel answers; every other file of the folder is not one. */
    val pagePaths: List<String>
        get() = if (BridgeAllowList.debug) listOf(PAGE_PATH, CHECK_PAGE_PATH) else listOf(PAGE_PATH)

    fun pageUrl(route: LaunchRoute, path: String = PAGE_PATH): String = "$ORIGIN$path#${route.fragment}"

    /** Whether an address is one of the pages, whatever its fragment. */
    fun isModulePage(url: String?): Boolean {
        if (url == null) return false
        val uri = Uri.parse(url)
        return "${uri.scheme}://${uri.authority}" == ORIGIN && uri.path in pagePaths && uri.query == null
    }
}
