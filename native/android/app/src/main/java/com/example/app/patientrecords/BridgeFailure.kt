package com.example.app.patientrecords

/** A failed message: its message is the reason that the page's request fails with. */
class BridgeFailure(reason: String) : Exception(reason)
