package com.example.app.patientrecords

import android.app.Activity

/**
 * What each host sets, in one place and from its own code, so that the kit's files stay as they
 * come and an upgrade replaces them whole. Set it before the first PatientRecordsActivity starts,
 * for example in your Application's onCreate:

    HostSettings.current = HostSettings(
        webBase = "https://web.example.com",
        gatewayBase = "https://gateway.example.com",
        authHeader = AuthHeader { "Bearer ${session.token}" },
        pageOpener = PageOpener { activity, address -> activity.startActivity(YourWebActivity.newIntent(activity, address)) },
    )

 * Until a setting is set, each message that needs it fails with the setting's name, and nothing is
 * opened.
 */
class HostSettings(
    /** The web front end's base address (the "dtx" service), without a trailing "/". */
    val webBase: String? = null,
    /** The gateway's base address (the "gateway_biz" service), without a trailing "/". */
    val gatewayBase: String? = null,
    /** The value of the header that authenticates a gateway request, asked for on each request. */
    val authHeader: AuthHeader? = null,
    /** That header's name. */
    val authHeaderName: String = "Authorization",
    /** Opens a page of the web front end, or the demo page's named screen, in the host's own screen. */
    val pageOpener: PageOpener? = null,
) {
    companion object {
        /** The settings that the next PatientRecordsActivity takes. */
        var current = HostSettings()
    }
}

/** The authentication header's value for the next gateway request; null sends none. */
fun interface AuthHeader {
    fun value(): String?
}

/**
 * The host's own web screen. The addresses hold a patient's data, so the kit never hands them to the
 * system or another app: until a host sets one, nothing is opened and the log says why.
 */
fun interface PageOpener {
    fun open(activity: Activity, address: String)
}
