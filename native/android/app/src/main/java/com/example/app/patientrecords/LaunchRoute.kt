package com.example.app.patientrecords

import android.net.Uri

/** The route that the module reads from its address's fragment, e.g. followUp?patientId=123. */
class LaunchRoute private constructor(val page: ModulePage, val fragment: String) {
    companion object {
        /**
         * Null for a record page without a patient: an empty identifier would be asked of the gateway
         * as patient "", so the host refuses to start the page instead.
         */
        fun of(page: ModulePage, patientId: String?): LaunchRoute? {
            if (!page.needsPatient) return LaunchRoute(page, page.route)
            if (patientId.isNullOrEmpty()) return null
            // Encoded, so that no identifier can add a parameter ("1&patientId=2") or end the route ("#").
            return LaunchRoute(page, "${page.route}?patientId=${Uri.encode(patientId)}")
        }
    }
}
