package com.example.app.patientrecords

import android.net.Uri

/** Where the module's page is served: WebViewAssetLoader's https origin, the module's folder. */
object ModuleLocation {
    const val ORIGIN = "https://appassets.androidplatform.net"
    const val FOLDER = "patient-records"
    const val PREFIX = "/assets/$FOLDER/"

    /** The module's one page. Other files of the folder (host-check.html in a debug build) are not it. */
    const val PAGE_PATH = "${PREFIX}index.html"

    fun pageUrl(route: LaunchRoute): String = "$ORIGIN$PAGE_PATH#${route.fragment}"

    /** Whether an address is the module's page, whatever its fragment. */
    fun isModulePage(url: String?): Boolean {
        if (url == null) return false
        val uri = Uri.parse(url)
        return "${uri.scheme}://${uri.authority}" == ORIGIN && uri.path == PAGE_PATH && uri.query == null
    }
}
