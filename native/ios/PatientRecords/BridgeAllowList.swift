import Foundation

/// What the bridge answers, written once. A release build answers only what the record pages send;
/// a debug build also answers the bridge demo page (pager1) and the host check page. Everything else
/// fails, so a script in the module's page cannot use the doctor's gateway for anything more.
enum BridgeAllowList {
    static var debug: Bool {
        #if DEBUG
        return true
        #else
        return false
        #endif
    }

    /// The record pages' gateway requests: httpGet on gateway_biz, these paths, any query.
    static let listPaths = [
        "/qv/api/doctor/patient/questionnaire/patient/questionnaireList",
        "/qv/api/doctor/patient/indicator/tagList",
        "/qv/api/doctor/digital/treat/patient/indicator/baseInfo",
    ]
    /// The pages of the web front end that the record pages open, each after the "dtx" base.
    static let pages = [
        "/doctor/questionnaire/#/?",
        "/doctor/indicator/#/detail?",
        "/doctor/indicator/#/trendchat?",
    ]
    /// The demo and check pages' requests, answered in debug builds only.
    static let debugGetPaths = ["/qv/api/doctor/user/queryAuthenFullInfo"]
    static let debugPostPaths = ["/palud/api/doctor/smsCode/send"]
    static let debugCodes: Set<String> = ["getAppType", "getDoctorUserInfo", "httpPost"]
    static let debugNamedPages: Set<String> = ["SimpleGuide"]

    static func admitsCode(_ code: String) -> Bool {
        let release: Set<String> = ["getService", "schemeMethods", "httpGet", "showToast", "trackEvent"]
        return release.contains(code) || (debug && debugCodes.contains(code))
    }

    static func admitsService(_ key: String) -> Bool {
        key == "dtx" || (debug && key == "gateway_biz")
    }

    /// A gateway request: the service and the path before its query must be listed.
    static func admitsRequest(post: Bool, service: String, url: String) -> Bool {
        guard service == "gateway_biz", url.hasPrefix("/") else { return false }
        let path = String(url.split(separator: "?", maxSplits: 1, omittingEmptySubsequences: false)[0])
        if post { return debug && debugPostPaths.contains(path) }
        return listPaths.contains(path) || (debug && debugGetPaths.contains(path))
    }

    /// A page to open: one of the web front end's pages under the "dtx" base.
    static func admitsPage(_ address: String, dtx: String) -> Bool {
        if debug && debugNamedPages.contains(address) { return true }
        return pages.contains(where: { address.hasPrefix(dtx + $0) })
    }
}
