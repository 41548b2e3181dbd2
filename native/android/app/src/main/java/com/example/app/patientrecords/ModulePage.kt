package com.example.app.patientrecords

/** The module's pages that a host starts, with the title of the host's bar: the record pages draw none. */
enum class ModulePage(val route: String, val title: String) {
    FOLLOW_UP("followUp", "随访记录"),
    INDICATOR("indicator", "化验指标"),

    /** The bridge demo page: debug builds only. */
    PAGER_ONE("pager1", "桥接演示"),
    ;

    /** Whether the page shows one patient's records, and so cannot start without one. */
    val needsPatient: Boolean get() = this != PAGER_ONE

    companion object {
        fun fromRoute(route: String?): ModulePage? = values().firstOrNull { it.route == route }
    }
}
