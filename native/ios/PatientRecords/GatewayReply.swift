import Foundation

/// The reply around a gateway response: its body spliced in as it came, so that its integers stay
/// integers, once it has been read as the module will read it.
enum GatewayReply {
    /// Containers that a body may nest: as on Android, where the module reads the frame, the
    /// envelope and the body as one text, within its 1,001 levels.
    static let bodyDepth = 999

    /// Whether an HTTP status is a success: any 2xx, on both platforms; its body must still be JSON.
    static func succeeded(_ status: Int) -> Bool {
        status >= 200 && status <= 299
    }

    /// The reply envelope around a value's JSON text.
    static func envelope(_ dataJson: String) -> String {
        #"{"code":"0","data":"# + dataJson + "}"
    }

    /// The envelope of a gateway response; throws with the reason for a status that is not a
    /// success and for a body that the module could not read (empty, an HTML error page, truncated).
    static func envelope(status: Int, body: Data?) throws -> String {
        guard succeeded(status) else { throw BridgeFailure("HTTP \(status)") }
        guard let body = body else { throw BridgeFailure("HTTP \(status) without a body") }
        if let problem = JSONText.problem(Array(body), maxDepth: bodyDepth) {
            throw BridgeFailure("the gateway's body (HTTP \(status)) is not JSON that the module reads: \(problem)")
        }
        return envelope(String(decoding: body, as: UTF8.self))
    }
}
