package com.example.app.patientrecords

import java.io.File

// The kit's decisions against the shared table of cases (native/kit-cases.json), on the JVM: plain
// Kotlin without a test library, so that it compiles wherever the kit does. Run it with the table's
// path; it prints each failure and exits 1 if there was one.

private var failures = 0
private var checks = 0

private fun check(ok: Boolean, what: () -> String) {
    checks++
    if (!ok) {
        failures++
        System.err.println("FAIL ${what()}")
    }
}

private fun expectEqual(expected: Any?, actual: Any?, what: String) =
    check(expected == actual) { "$what: expected $expected, got $actual" }

@Suppress("UNCHECKED_CAST")
private fun rows(table: Map<String, Any?>, key: String): List<Map<String, Any?>> = table[key] as List<Map<String, Any?>>

private fun Map<String, Any?>.text(key: String): String? = this[key] as String?
private fun Map<String, Any?>.flag(key: String): Boolean = this[key] as Boolean
private fun Map<String, Any?>.long(key: String): Long = (this[key] as Json.Number).text.toLong()

private fun allowList(row: Map<String, Any?>): BridgeAllowList {
    val patient = row.text("patientId")?.let { LaunchRoute.of(ModulePage.FOLLOW_UP, it)!!.patient }
    return BridgeAllowList(row.flag("debug"), patient)
}

/** Whether `block` fails with a [BridgeFailure] whose reason holds `part`. */
private fun failsWith(part: String, block: () -> Unit): Boolean = try {
    block()
    false
} catch (e: BridgeFailure) {
    e.message!!.contains(part)
}

fun main(args: Array<String>) {
    @Suppress("UNCHECKED_CAST")
    val table = Json.parse(File(args[0]).readText()) as Map<String, Any?>

    for (row in rows(table, "launch")) {
        val page = ModulePage.fromRoute(row.text("page"))!!
        expectEqual(row.text("fragment"), LaunchRoute.of(page, row.text("patientId"))?.fragment, "launch route of $row")
    }
    // No UTF-8 text holds a lone surrogate, so no route does either.
    expectEqual(null, LaunchRoute.of(ModulePage.FOLLOW_UP, "a\uD800b"), "launch route of a lone surrogate")

    for (row in rows(table, "codes")) {
        val code = row.text("code")!!
        expectEqual(row.flag("release"), BridgeAllowList(false, "1").admitsCode(code), "release answers $code")
        expectEqual(row.flag("debug"), BridgeAllowList(true, "1").admitsCode(code), "debug answers $code")
    }
    for (row in rows(table, "services")) {
        val service = row.text("service")!!
        expectEqual(row.flag("release"), BridgeAllowList(false, "1").admitsService(service), "release gives $service")
        expectEqual(row.flag("debug"), BridgeAllowList(true, "1").admitsService(service), "debug gives $service")
    }
    for (row in rows(table, "requests")) {
        val admitted = allowList(row).admitsRequest(row.flag("post"), row.text("service")!!, row.text("url")!!)
        expectEqual(row.flag("admitted"), admitted, "request: ${row["why"]}")
    }
    for (row in rows(table, "pages")) {
        val admitted = allowList(row).admitsPage(row.text("address")!!, row.text("dtx")!!)
        expectEqual(row.flag("admitted"), admitted, "page: ${row["why"]}")
    }

    for (row in rows(table, "bodies")) {
        val status = row.long("status").toInt()
        val body = row.text("body")!!
        val fails = row.text("fails")
        if (fails == null) {
            expectEqual("""{"code":"0","data":$body}""", ReplyFrame.gatewayEnvelope(status, body), "body: ${row["why"]}")
        } else {
            check(failsWith(fails) { ReplyFrame.gatewayEnvelope(status, body) }) { "body: ${row["why"]} should fail with \"$fails\"" }
        }
    }
    for (row in rows(table, "deepBodies")) {
        val body = if (row.containsKey("nesting")) {
            val n = row.long("nesting").toInt()
            "[".repeat(n) + "]".repeat(n)
        } else {
            "[" + "9".repeat(row.long("integerDigits").toInt()) + "]"
        }
        val fails = row.text("fails")
        val ok = if (fails == null) {
            ReplyFrame.gatewayEnvelope(200, body) == ReplyFrame.envelope(body)
        } else {
            failsWith(fails) { ReplyFrame.gatewayEnvelope(200, body) }
        }
        check(ok) { "deep body: ${row["why"]}" }
    }
    expectEqual(false, failsWith("") { ReplyFrame.gatewayEnvelope(200, "[1e308]") }, "a large double")
    check(failsWith("out of range") { ReplyFrame.gatewayEnvelope(200, "[1e309]") }) { "a double past the largest" }

    for (row in rows(table, "replyFrames")) {
        val id = row.long("id")
        val frame = row.text("reply")?.let { ReplyFrame.reply(id, it) } ?: ReplyFrame.error(id, row.text("error")!!)
        expectEqual(row.text("frame"), frame, "reply frame $id")
    }

    for (row in rows(table, "recovery")) {
        val recovery = RendererRecovery()
        @Suppress("UNCHECKED_CAST")
        val deaths = (row["deaths"] as List<Json.Number>).map { it.text.toLong() }
        expectEqual(row["reload"], deaths.map { recovery.died(it) }, "recovery after deaths at $deaths")
    }

    frames()
    locations()
    router()
    json()

    println("kit decisions: $checks checks, $failures failed")
    if (failures > 0) kotlin.system.exitProcess(1)
}

/** The frames that the module posts: an id it can be answered by, and a message map. */
private fun frames() {
    val read = ReplyFrame.read("""{"id":42,"message":{"code":"getAppType"}}""")
    expectEqual(42L, read.id, "frame id")
    expectEqual(mapOf("code" to "getAppType"), read.message, "frame message")
    for ((text, id) in listOf(
        """{"id":42.0,"message":{}}""" to null,
        """{"id":"42","message":{}}""" to null,
        """{"message":{}}""" to null,
        "not json" to null,
        """{"id":42,"message":"text"}""" to 42L,
        """{"id":42}""" to 42L,
    )) {
        val frame = ReplyFrame.read(text)
        expectEqual(id, frame.id, "id of $text")
        check(frame.message == null && frame.problem != null) { "$text is not a message" }
    }
}

private fun locations() {
    val page = "${ModuleLocation.ORIGIN}${ModuleLocation.PAGE_PATH}"
    val check = "${ModuleLocation.ORIGIN}${ModuleLocation.CHECK_PAGE_PATH}"
    for ((url, release, debug) in listOf(
        Triple("$page#followUp?patientId=1", true, true),
        Triple(page, true, true),
        Triple("$check#followUp?patientId=1", false, true),
        Triple("$page?x=1#followUp", false, false),
        Triple("${ModuleLocation.ORIGIN}${ModuleLocation.PREFIX}other.html", false, false),
        Triple("https://appassets.androidplatform.net:443${ModuleLocation.PAGE_PATH}", false, false),
        Triple("https://user@appassets.androidplatform.net${ModuleLocation.PAGE_PATH}", false, false),
        Triple("https://appassets.androidplatform.net.evil.example${ModuleLocation.PAGE_PATH}", false, false),
        Triple("${ModuleLocation.ORIGIN}${ModuleLocation.PREFIX}../patient-records/index.html", false, false),
        Triple(null, false, false),
    )) {
        expectEqual(release, ModuleLocation.isModulePage(url, debug = false), "release shows $url")
        expectEqual(debug, ModuleLocation.isModulePage(url, debug = true), "debug shows $url")
    }
    expectEqual(true, ModuleLocation.admitsSender(true, ModuleLocation.ORIGIN, page, false), "the module's page")
    expectEqual(false, ModuleLocation.admitsSender(false, ModuleLocation.ORIGIN, page, false), "a frame of it")
    expectEqual(false, ModuleLocation.admitsSender(true, "https://evil.example", page, false), "another origin")
    expectEqual(false, ModuleLocation.admitsSender(true, ModuleLocation.ORIGIN, check, false), "the check page in a release")
    val route = LaunchRoute.of(ModulePage.INDICATOR, "张三")!!
    expectEqual("$page#indicator?patientId=%E5%BC%A0%E4%B8%89", ModuleLocation.pageUrl(route), "page address")
}

/** What the bridge does with each kind of message, release and debug. */
private fun router() {
    val release = BridgeRouter(BridgeAllowList(false, "123"), "https://web.example.com", "https://gw.example.com")
    val debug = BridgeRouter(BridgeAllowList(true, "123"), "https://web.example.com", "https://gw.example.com")
    val unset = BridgeRouter(BridgeAllowList(false, "123"), null, null)
    fun message(code: String, data: Any? = null) = mapOf("code" to code, "data" to data)
    val tags = mapOf("service" to "gateway_biz", "url" to "/qv/api/doctor/patient/indicator/tagList?userId=123")

    val get = release.decide(message("httpGet", tags))
    expectEqual("https://gw.example.com/qv/api/doctor/patient/indicator/tagList?userId=123", get.gatewayUrl, "gateway address")
    expectEqual(null, get.postBody, "a get has no body")
    val base = release.decide(message("getService", "dtx"))
    expectEqual("""{"code":"0","data":"https://web.example.com"}""", base.reply, "the web base")
    check(failsWith("not answered: trackEvent") { release.decide(message("trackEvent", mapOf("eventId" to "e"))) }) {
        "a release answers no trackEvent"
    }
    expectEqual(
        """{"code":"0","data":{"success":true}}""",
        debug.decide(message("trackEvent", mapOf("eventId" to "e"))).reply,
        "a debug build answers trackEvent",
    )
    val post = debug.decide(
        message("httpPost", mapOf("service" to "gateway_biz", "url" to "/palud/api/doctor/smsCode/send", "params" to mapOf("phone" to "1\"3"))),
    )
    expectEqual("""{"phone":"1\"3"}""", post.postBody, "a post's body")
    val toast = release.decide(message("showToast", "打开失败"))
    expectEqual("打开失败", toast.toast, "the record pages' toast")
    val address = "https://web.example.com/doctor/indicator/#/trendchat?userId=123&key=CBC&name=x"
    expectEqual(address, release.decide(message("schemeMethods", address)).pageToOpen, "a page")
    check(failsWith("not a page") { release.decide(message("schemeMethods", "SimpleGuide")) }) { "no named screen in a release" }
    expectEqual("SimpleGuide", debug.decide(message("schemeMethods", "SimpleGuide")).pageToOpen, "the named screen in debug")
    check(failsWith("not answered: this request") { release.decide(message("httpGet", tags + ("url" to "/x"))) }) { "an unlisted path" }
    check(failsWith("not set: HostSettings.webBase") { unset.decide(message("getService", "dtx")) }) { "no web base set" }
    check(failsWith("not set: HostSettings.gatewayBase") { unset.decide(message("httpGet", tags)) }) { "no gateway set" }
    check(failsWith("not set: HostSettings.webBase") { unset.decide(message("schemeMethods", address)) }) { "no base to hold a page to" }
    check(failsWith("no code") { release.decide(mapOf("data" to 1)) }) { "a message without a code" }
    val slash = BridgeRouter(BridgeAllowList(false, "123"), "https://web.example.com/", "https://gw.example.com")
    check(failsWith("must not end in \"/\"") { slash.decide(message("getService", "dtx")) }) { "a base that ends in /" }
}

private fun json() {
    for ((text, quoted) in listOf(
        "a\"b\\c" to "\"a\\\"b\\\\c\"",
        "\n\t\u0001" to "\"\\n\\t\\u0001\"",
        "\u2028" to "\"\\u2028\"",
        "张三" to "\"张三\"",
        "\uD800" to "\"\\ud800\"",
    )) {
        expectEqual(quoted, Json.quote(text), "quote of $text")
    }
    val text = """{"b":[1,2.0,-3e2,true,null],"a":{"x":"y"},"n":9223372036854775808}"""
    expectEqual(text, Json.write(Json.parse(text)), "a round trip keeps kinds, digits and order")
}
