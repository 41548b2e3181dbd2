package com.example.app.patientrecords

/**
 * What the bridge answers, written once. A release build answers only what the record pages send,
 * and only for the launched patient; a debug build also answers the bridge demo page (pager1) and
 * the host check page. Everything else fails, so a script in the module's page cannot use the
 * doctor's gateway for anything more.
 *
 * `patient` is the launched patient as the route writes it ([LaunchRoute.patient]): the module
 * sends it back in that form.
 */
class BridgeAllowList(val debug: Boolean, private val patient: String?) {
    /** How a request's or a page's query must read: its parameters, each once, and what each may hold. */
    private class Query(val path: String, val parameters: Map<String, Value>)

    private enum class Value { PATIENT, PAGE_NUMBER, PAGE_SIZE, ZERO, ENCODED }

    /** The record pages' gateway requests: httpGet on gateway_biz, these paths ... */
    val listPaths = listOf(
        "/qv/api/doctor/patient/questionnaire/patient/questionnaireList",
        "/qv/api/doctor/patient/indicator/tagList",
        "/qv/api/doctor/digital/treat/patient/indicator/baseInfo",
    )

    /** ... with these queries. */
    private val listRequests = listOf(
        Query(
            listPaths[0],
            mapOf("current" to Value.PAGE_NUMBER, "size" to Value.PAGE_SIZE, "cancerTypeId" to Value.ZERO, "patientId" to Value.PATIENT),
        ),
        Query(listPaths[1], mapOf("userId" to Value.PATIENT)),
        Query(listPaths[2], mapOf("rootKey" to Value.ENCODED, "userId" to Value.PATIENT)),
    )

    /**
     * The pages of the web front end that the record pages open, each after the "dtx" base. The
     * follow-up record's userId is the record's own, from the gateway; the indicator pages carry the
     * launched patient.
     */
    private val pages = listOf(
        Query(
            "/doctor/questionnaire/#/",
            mapOf("questionnaireId" to Value.ENCODED, "userId" to Value.ENCODED, "recordId" to Value.ENCODED),
        ),
        Query(
            "/doctor/indicator/#/detail",
            mapOf("checkDate" to Value.ENCODED, "userId" to Value.PATIENT, "rootKey" to Value.ENCODED, "indicatorInfoId" to Value.ENCODED),
        ),
        Query(
            "/doctor/indicator/#/trendchat",
            mapOf("userId" to Value.PATIENT, "key" to Value.ENCODED, "name" to Value.ENCODED),
        ),
    )

    /** The demo and check pages' requests, answered in debug builds only, without a query. */
    private val debugGetPaths = setOf("/qv/api/doctor/user/queryAuthenFullInfo")
    private val debugPostPaths = setOf("/palud/api/doctor/smsCode/send")
    private val debugCodes = setOf("getAppType", "getDoctorUserInfo", "httpPost", "trackEvent")
    private val releaseCodes = setOf("getService", "schemeMethods", "httpGet", "showToast")

    /** The demo page's named screen, opened in debug builds only. */
    val debugNamedPages = setOf("SimpleGuide")

    fun admitsCode(code: String): Boolean = code in releaseCodes || (debug && code in debugCodes)

    fun admitsService(key: String): Boolean = key == "dtx" || (debug && key == "gateway_biz")

    /** A gateway request: on gateway_biz, a listed path and its query as the module writes it. */
    fun admitsRequest(post: Boolean, service: String, url: String): Boolean {
        if (service != "gateway_biz" || !url.startsWith("/") || '#' in url) return false
        val path = url.substringBefore('?')
        val query = if ('?' in url) url.substringAfter('?') else null
        if (post) return debug && path in debugPostPaths && query == null
        if (debug && path in debugGetPaths && query == null) return true
        val listed = listRequests.firstOrNull { it.path == path } ?: return false
        return query != null && holds(listed, query)
    }

    /** A page to open: one of the web front end's pages under the "dtx" base, with its own query. */
    fun admitsPage(address: String, dtx: String): Boolean {
        if (debug && address in debugNamedPages) return true
        if (!address.startsWith(dtx) || '#' in dtx) return false
        val rest = address.substring(dtx.length)
        val page = pages.firstOrNull { rest.startsWith(it.path + "?") } ?: return false
        return holds(page, rest.substring(page.path.length + 1))
    }

    private fun holds(expected: Query, query: String): Boolean {
        val pairs = query.split('&').map { it.split('=') }
        if (pairs.any { it.size != 2 }) return false
        val names = pairs.map { it[0] }
        if (names.toSet() != expected.parameters.keys || names.size != expected.parameters.size) return false
        return pairs.all { (name, value) -> fits(expected.parameters.getValue(name), value) }
    }

    private fun fits(kind: Value, value: String): Boolean = when (kind) {
        Value.PATIENT -> patient != null && value == patient
        Value.PAGE_NUMBER -> value.length in 1..MAX_PAGE_DIGITS && value[0] in '1'..'9' && value.all { it in '0'..'9' }
        Value.PAGE_SIZE -> value == PAGE_SIZE
        Value.ZERO -> value == "0"
        Value.ENCODED -> isEncoded(value)
    }

    companion object {
        /** The module's page size, and the most digits of a page number that it can reach. */
        const val PAGE_SIZE = "20"
        const val MAX_PAGE_DIGITS = 5

        /** Characters that the module's percent-encoding leaves, and %XX escapes. */
        private const val KEPT = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()"

        fun isEncoded(value: String): Boolean {
            var i = 0
            while (i < value.length) {
                val c = value[i]
                if (c == '%') {
                    if (i + 3 > value.length) return false
                    val hex = value.substring(i + 1, i + 3)
                    if (hex.any { it !in "0123456789ABCDEFabcdef" }) return false
                    i += 3
                } else {
                    if (c !in KEPT) return false
                    i++
                }
            }
            return true
        }
    }
}
