import Foundation

/// What the bridge does with one message, decided before anything is done: every message passes
/// `BridgeAllowList` first. `HostBridge` carries the decision out.
///
/// `webBase` and `gatewayBase` are `HostSettings`'s, without a trailing "/"; nil where the host has
/// not set them, which fails the messages that need them with the setting's name.
struct BridgeRouter {
    let allowList: BridgeAllowList
    let webBase: String?
    let gatewayBase: String?

    enum Action {
        /// Answer at once with this reply text.
        case answer(String)
        /// Ask the gateway; its status and body make the reply (`GatewayReply.envelope(status:body:)`).
        case gateway(url: String, postBody: Data?)
        /// Show a toast, then answer with the reply.
        case toast(String, reply: String)
        /// Hand the address to the host's page opener, then answer with the reply.
        case open(String, reply: String)
    }

    /// The action for one message's JSON text; throws `BridgeFailure` with the reason to fail it.
    func decide(_ text: String) throws -> Action {
        let parsed = try? JSONSerialization.jsonObject(with: Data(text.utf8), options: [])
        guard let message = parsed as? [String: Any], let code = message["code"] as? String else {
            throw BridgeFailure("not a message: no code")
        }
        guard allowList.admitsCode(code) else { throw BridgeFailure("not answered: \(code)") }
        let data = message["data"]
        let none = GatewayReply.envelope("null")
        switch code {
        case "getAppType":
            return .answer(GatewayReply.envelope(try quoted("doctor-ios")))
        case "getDoctorUserInfo":
            return .answer(GatewayReply.envelope(#"{"authTag":"AUTHENTICATED"}"#))
        case "getService":
            guard let key = data as? String, allowList.admitsService(key) else {
                throw BridgeFailure("not answered: this service")
            }
            return .answer(GatewayReply.envelope(try quoted(try base(key))))
        case "schemeMethods":
            guard let address = data as? String else { throw BridgeFailure("not a page address") }
            if allowList.debug && BridgeAllowList.debugNamedPages.contains(address) {
                return .open(address, reply: none)
            }
            guard allowList.admitsPage(address, dtx: try base("dtx")) else {
                throw BridgeFailure("not a page of the web front end")
            }
            return .open(address, reply: none)
        case "httpGet", "httpPost":
            return try gateway(data, post: code == "httpPost")
        case "trackEvent":
            return .answer(GatewayReply.envelope(#"{"success":true}"#))
        case "showToast":
            return .toast(data as? String ?? "", reply: none)
        default:
            throw BridgeFailure("unknown code")
        }
    }

    private func quoted(_ text: String) throws -> String {
        String(decoding: try JSONEncoder().encode(text), as: UTF8.self)
    }

    private func gateway(_ data: Any?, post: Bool) throws -> Action {
        guard let request = data as? [String: Any], let service = request["service"] as? String,
              let path = request["url"] as? String
        else { throw BridgeFailure("bad request") }
        guard allowList.admitsRequest(post: post, service: service, url: path) else {
            throw BridgeFailure("not answered: this request")
        }
        var body: Data?
        if post {
            body = try JSONSerialization.data(withJSONObject: request["params"] as? [String: Any] ?? [:], options: [])
        }
        return .gateway(url: try base(service) + path, postBody: body)
    }

    private func base(_ service: String) throws -> String {
        let value: String?
        let name: String
        switch service {
        case "dtx":
            value = webBase
            name = "webBase"
        case "gateway_biz":
            value = gatewayBase
            name = "gatewayBase"
        default:
            throw BridgeFailure("no service \(service)")
        }
        guard let base = value else { throw BridgeFailure("not set: HostSettings.\(name)") }
        // The module appends paths that begin with "/": a base ending in one would double it.
        guard !base.hasSuffix("/") else { throw BridgeFailure("HostSettings.\(name) must not end in \"/\"") }
        return base
    }
}
