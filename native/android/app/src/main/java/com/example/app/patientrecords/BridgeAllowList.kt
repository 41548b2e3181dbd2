package com.example.app.patientrecords

import com.example.app.BuildConfig

/**
 * What the bridge answers, written once. A release build answers only what the record pages send;
 * a debug build also answers the bridge demo page (pager1) and the host check page. Everything else
 * fails, so a script in the module's page cannot use the doctor's gateway for anything more.
 */
object BridgeAllowList {
    val debug: Boolean = BuildConfig.DEBUG

    /** The record pages' gateway requests: httpGet on gateway_biz, these paths, any query. */
    val listPaths = listOf(
        "/qv/api/doctor/patient/questionnaire/patient/questionnaireList",
        "/qv/api/doctor/patient/indicator/tagList",
        "/qv/api/doctor/digital/treat/patient/indicator/baseInfo",
    )

    /** The pages of the web front end that the record pages open, each after the "dtx" base. */
    val pages = listOf(
        "/doctor/questionnaire/#/?",
        "/doctor/indicator/#/detail?",
        "/doctor/indicator/#/trendchat?",
    )

    /** The demo and check pages' requests, answered in debug builds only. */
    val debugGetPaths = listOf("/qv/api/doctor/user/queryAuthenFullInfo")
    val debugPostPaths = listOf("/palud/api/doctor/smsCode/send")
    val debugCodes = setOf("getAppType", "getDoctorUserInfo", "httpPost")
    val debugNamedPages = setOf("SimpleGuide")

    private val releaseCodes = setOf("getService", "schemeMethods", "httpGet", "showToast", "trackEvent")

    fun admitsCode(code: String): Boolean = code in releaseCodes || (debug && code in debugCodes)

    fun admitsService(key: String): Boolean = key == "dtx" || (debug && key == "gateway_biz")

    /** A gateway request: the service and the path before its query must be listed. */
    fun admitsRequest(post: Boolean, service: String, url: String): Boolean {
        if (service != "gateway_biz" || !url.startsWith("/")) return false
        val path = url.substringBefore('?')
        if (post) return debug && path in debugPostPaths
        return path in listPaths || (debug && path in debugGetPaths)
    }

    /** A page to open: one of the web front end's pages under the "dtx" base. */
    fun admitsPage(address: String, dtx: String): Boolean {
        if (debug && address in debugNamedPages) return true
        return pages.any { address.startsWith(dtx + it) }
    }
}
