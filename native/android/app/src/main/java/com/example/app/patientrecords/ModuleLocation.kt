package com.example.app.patientrecords

/** Where the module's page is served: WebViewAssetLoader's https origin, the module's folder. */
object ModuleLocation {
    const val ORIGIN = "https://appassets.androidplatform.net"
    const val FOLDER = "patient-records"
    const val PREFIX = "/assets/$FOLDER/"

    /** The module's page. */
    const val PAGE = "index.html"
    const val PAGE_PATH = "$PREFIX$PAGE"

    /** The host check page beside it, which debug builds may show and answer. */
    const val CHECK_PAGE = "host-check.html"
    const val CHECK_PAGE_PATH = "$PREFIX$CHECK_PAGE"

    /** The pages that the view may show and the channel answers; every other file of the folder is not one. */
    fun pagePaths(debug: Boolean): List<String> = if (debug) listOf(PAGE_PATH, CHECK_PAGE_PATH) else listOf(PAGE_PATH)

    fun pageUrl(route: LaunchRoute, path: String = PAGE_PATH): String = "$ORIGIN$path#${route.fragment}"

    /**
     * Whether an address is one of the pages, whatever its fragment: the origin and path exactly,
     * with no query, user, port or other spelling.
     */
    fun isModulePage(url: String?, debug: Boolean): Boolean {
        if (url == null) return false
        return url.substringBefore('#') in pagePaths(debug).map { ORIGIN + it }
    }

    /**
     * Whether a message comes from the module: the origin rule admits the whole origin, so only the
     * module's page in the main frame is the module, never a frame, another page of the folder or a
     * page that the view was navigated to.
     */
    fun admitsSender(isMainFrame: Boolean, sourceOrigin: String, pageUrl: String?, debug: Boolean): Boolean =
        isMainFrame && sourceOrigin == ORIGIN && isModulePage(pageUrl, debug)
}
