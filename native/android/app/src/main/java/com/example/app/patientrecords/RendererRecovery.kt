package com.example.app.patientrecords

/**
 * Whether to load the module again after its renderer died. A page that keeps killing it would
 * otherwise be loaded for ever: after two deaths within [windowMillis], the host shows its own
 * error screen instead.
 */
class RendererRecovery(private val windowMillis: Long = 60_000) {
    private var lastDeath: Long? = null

    /** One death at `nowMillis` (a monotonic clock): true to load the module again, false to stop. */
    fun died(nowMillis: Long): Boolean {
        val previous = lastDeath
        lastDeath = nowMillis
        return previous == null || nowMillis - previous >= windowMillis
    }
}
