import Foundation

/// What the bridge answers, written once. A release build answers only what the record pages send,
/// and only for the launched patient; a debug build also answers the bridge demo page (pager1) and
/// the host check page. Everything else fails, so a script in the module's page cannot use the
/// doctor's gateway for anything more.
///
/// `patient` is the launched patient as the route writes it (`LaunchRoute.patient`): the module
/// sends it back in that form. Queries are compared byte for byte, never by Unicode equivalence.
struct BridgeAllowList {
    let debug: Bool
    let patient: String?

    /// Whether this is a Debug build, which also answers the demo and check pages.
    static var debugBuild: Bool {
        #if DEBUG
        return true
        #else
        return false
        #endif
    }

    /// What one parameter of a query may hold.
    private enum Value {
        case patient, pageNumber, pageSize, zero, encoded
    }

    /// How a request's or a page's query must read: its parameters, each once.
    private struct Query {
        let path: String
        let parameters: [String: Value]
    }

    /// The record pages' gateway requests: httpGet on gateway_biz, these paths ...
    static let listPaths = [
        "/qv/api/doctor/patient/questionnaire/patient/questionnaireList",
        "/qv/api/doctor/patient/indicator/tagList",
        "/qv/api/doctor/digital/treat/patient/indicator/baseInfo",
    ]
    /// ... with these queries.
    private static let listRequests = [
        Query(path: listPaths[0],
              parameters: ["current": .pageNumber, "size": .pageSize, "cancerTypeId": .zero, "patientId": .patient]),
        Query(path: listPaths[1], parameters: ["userId": .patient]),
        Query(path: listPaths[2], parameters: ["rootKey": .encoded, "userId": .patient]),
    ]

    /// The pages of the web front end that the record pages open, each after the "dtx" base. The
    /// follow-up record's userId is the record's own, from the gateway; the indicator pages carry
    /// the launched patient.
    private static let pages = [
        Query(path: "/doctor/questionnaire/#/",
              parameters: ["questionnaireId": .encoded, "userId": .encoded, "recordId": .encoded]),
        Query(path: "/doctor/indicator/#/detail",
              parameters: ["checkDate": .encoded, "userId": .patient, "rootKey": .encoded, "indicatorInfoId": .encoded]),
        Query(path: "/doctor/indicator/#/trendchat",
              parameters: ["userId": .patient, "key": .encoded, "name": .encoded]),
    ]

    /// The demo and check pages' requests, answered in debug builds only, without a query.
    private static let debugGetPaths: Set<String> = ["/qv/api/doctor/user/queryAuthenFullInfo"]
    private static let debugPostPaths: Set<String> = ["/palud/api/doctor/smsCode/send"]
    private static let debugCodes: Set<String> = ["getAppType", "getDoctorUserInfo", "httpPost", "trackEvent"]
    private static let releaseCodes: Set<String> = ["getService", "schemeMethods", "httpGet", "showToast"]

    /// The demo page's named screen, opened in debug builds only.
    static let debugNamedPages: Set<String> = ["SimpleGuide"]

    /// The module's page size, and the most digits of a page number that it can reach.
    static let pageSize = "20"
    static let maxPageDigits = 5

    func admitsCode(_ code: String) -> Bool {
        BridgeAllowList.releaseCodes.contains(code) || (debug && BridgeAllowList.debugCodes.contains(code))
    }

    func admitsService(_ key: String) -> Bool {
        key == "dtx" || (debug && key == "gateway_biz")
    }

    /// A gateway request: on gateway_biz, a listed path and its query as the module writes it.
    func admitsRequest(post: Bool, service: String, url: String) -> Bool {
        let bytes = Array(url.utf8)
        guard service == "gateway_biz", bytes.first == UInt8(ascii: "/"), !bytes.contains(UInt8(ascii: "#")) else {
            return false
        }
        let parts = bytes.split(separator: UInt8(ascii: "?"), maxSplits: 1, omittingEmptySubsequences: false)
        let path = String(decoding: parts[0], as: UTF8.self)
        let query: [UInt8]? = parts.count > 1 ? Array(parts[1]) : nil
        if post {
            return debug && BridgeAllowList.debugPostPaths.contains(path) && query == nil
        }
        if debug && BridgeAllowList.debugGetPaths.contains(path) && query == nil {
            return true
        }
        guard let listed = BridgeAllowList.listRequests.first(where: { $0.path == path }), let asked = query else {
            return false
        }
        return holds(listed, asked)
    }

    /// A page to open: one of the web front end's pages under the "dtx" base, with its own query.
    func admitsPage(_ address: String, dtx: String) -> Bool {
        if debug && BridgeAllowList.debugNamedPages.contains(address) {
            return true
        }
        let bytes = Array(address.utf8)
        let base = Array(dtx.utf8)
        guard bytes.starts(with: base), !base.contains(UInt8(ascii: "#")) else { return false }
        let rest = Array(bytes.dropFirst(base.count))
        for page in BridgeAllowList.pages {
            let start = Array((page.path + "?").utf8)
            if rest.starts(with: start) {
                return holds(page, Array(rest.dropFirst(start.count)))
            }
        }
        return false
    }

    private func holds(_ expected: Query, _ query: [UInt8]) -> Bool {
        var seen: Set<String> = []
        for pair in query.split(separator: UInt8(ascii: "&"), omittingEmptySubsequences: false) {
            let parts = pair.split(separator: UInt8(ascii: "="), omittingEmptySubsequences: false)
            guard parts.count == 2 else { return false }
            let name = String(decoding: parts[0], as: UTF8.self)
            guard let kind = expected.parameters[name], !seen.contains(name), fits(kind, Array(parts[1])) else {
                return false
            }
            seen.insert(name)
        }
        return seen.count == expected.parameters.count
    }

    private func fits(_ kind: Value, _ value: [UInt8]) -> Bool {
        switch kind {
        case .patient:
            guard let patient = patient else { return false }
            return value == Array(patient.utf8)
        case .pageNumber:
            guard value.count >= 1, value.count <= BridgeAllowList.maxPageDigits, value[0] != UInt8(ascii: "0") else {
                return false
            }
            for b in value {
                if b < UInt8(ascii: "0") || b > UInt8(ascii: "9") {
                    return false
                }
            }
            return true
        case .pageSize:
            return value == Array(BridgeAllowList.pageSize.utf8)
        case .zero:
            return value == [UInt8(ascii: "0")]
        case .encoded:
            return BridgeAllowList.isEncoded(value)
        }
    }

    /// Characters that the module's percent-encoding leaves, and %XX escapes.
    private static let kept = Set("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()".utf8)
    private static let hex = Set("0123456789ABCDEFabcdef".utf8)

    static func isEncoded(_ value: [UInt8]) -> Bool {
        var escaped = 0
        for (i, b) in value.enumerated() {
            if escaped > 0 {
                escaped -= 1
            } else if b == UInt8(ascii: "%") {
                guard i + 2 < value.count, hex.contains(value[i + 1]), hex.contains(value[i + 2]) else { return false }
                escaped = 2
            } else if !kept.contains(b) {
                return false
            }
        }
        return true
    }
}
