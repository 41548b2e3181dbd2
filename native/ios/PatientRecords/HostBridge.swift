import UIKit

/// Answers the module's messages with reply texts. Every message passes BridgeAllowList first.
@MainActor
final class HostBridge {
    /// The base address of each service, without a trailing "/".
    let services = ["dtx": "https://web.example.com", "gateway_biz": "https://gateway.example.com"]
    /// Opens the web front end's pages and shows toasts.
    weak var presenter: UIViewController?
    private let session = URLSession.shared

    /// The reply's JSON text for one message's JSON text; throws to fail the message.
    func handle(_ text: String) async throws -> String {
        let parsed = try JSONSerialization.jsonObject(with: Data(text.utf8), options: [])
        guard let message = parsed as? [String: Any], let code = message["code"] as? String else {
            throw BridgeFailure("not a message")
        }
        guard BridgeAllowList.admitsCode(code) else { throw BridgeFailure("not answered: \(code)") }
        let data = message["data"]
        switch code {
        case "getAppType":
            return envelope(try quoted("doctor-ios"))
        case "getDoctorUserInfo":
            return envelope(#"{"authTag":"AUTHENTICATED"}"#)
        case "getService":
            guard let key = data as? String, BridgeAllowList.admitsService(key) else {
                throw BridgeFailure("not answered: this service")
            }
            return envelope(try quoted(try base(key)))
        case "schemeMethods":
            try open(data as? String ?? "")
            return envelope("null")
        case "httpGet", "httpPost":
            return envelope(try await call(data, post: code == "httpPost"))
        case "trackEvent":
            return envelope(#"{"success":true}"#)
        case "showToast":
            showToast(data as? String ?? "")
            return envelope("null")
        default:
            throw BridgeFailure("unknown code")
        }
    }

    private func envelope(_ dataJson: String) -> String { #"{"code":"0","data":"# + dataJson + "}" }

    private func quoted(_ text: String) throws -> String {
        String(decoding: try JSONEncoder().encode(text), as: UTF8.self)
    }

    private func base(_ service: String) throws -> String {
        guard let base = services[service] else { throw BridgeFailure("no service \(service)") }
        return base
    }

    /// The gateway's response body as it came, so that its integers stay integers.
    private func call(_ data: Any?, post: Bool) async throws -> String {
        guard let request = data as? [String: Any], let service = request["service"] as? String,
              let path = request["url"] as? String
        else { throw BridgeFailure("bad request") }
        guard BridgeAllowList.admitsRequest(post: post, service: service, url: path) else {
            throw BridgeFailure("not answered: this request")
        }
        guard let url = URL(string: try base(service) + path) else { throw BridgeFailure("bad request") }
        var call = URLRequest(url: url)
        if post {
            call.httpMethod = "POST"
            call.setValue("application/json", forHTTPHeaderField: "Content-Type")
            call.httpBody = try JSONSerialization.data(withJSONObject: request["params"] as? [String: Any] ?? [:],
                                                       options: [])
        }
        /* add your gateway's authentication to `call` here */
        let body = try await fetch(call)
        return String(decoding: body, as: UTF8.self)
    }

    /// URLSession's async data(for:) needs iOS 15: a data task inside a continuation runs on iOS 14.
    private func fetch(_ call: URLRequest) async throws -> Data {
        try await withCheckedThrowingContinuation { continuation in
            let task = session.dataTask(with: call) { body, response, error in
                if let error = error {
                    continuation.resume(throwing: error)
                } else if let status = (response as? HTTPURLResponse)?.statusCode, status != 200 {
                    continuation.resume(throwing: BridgeFailure("HTTP \(status)"))
                } else {
                    continuation.resume(returning: body ?? Data())
                }
            }
            task.resume()
        }
    }

    /// The record pages open only pages of the web front end under the "dtx" base.
    private func open(_ address: String) throws {
        guard BridgeAllowList.admitsPage(address, dtx: try base("dtx")) else {
            throw BridgeFailure("not a page of the web front end")
        }
        if BridgeAllowList.debugNamedPages.contains(address) {
            /* the demo page's named screen: show your guide screen */
            return
        }
        guard let url = URL(string: address) else { throw BridgeFailure("bad address") }
        /* push your web screen with the address; as a stand-in, the system's: */
        UIApplication.shared.open(url, options: [:], completionHandler: nil)
    }

    private func showToast(_ text: String) {
        guard let presenter = presenter else { return }
        let toast = UIAlertController(title: nil, message: text, preferredStyle: .alert)
        presenter.present(toast, animated: true, completion: nil)
        DispatchQueue.main.asyncAfter(deadline: .now() + 1.5) { [weak toast] in
            toast?.dismiss(animated: true, completion: nil)
        }
    }
}
