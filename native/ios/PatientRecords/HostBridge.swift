import UIKit

/// Carries out what `BridgeRouter` decided for each message, and gives the reply text.
@MainActor
final class HostBridge {
    private let router: BridgeRouter
    private let settings: HostSettings
    /// Opens the web front end's pages and shows toasts.
    weak var presenter: UIViewController?
    private let session = URLSession.shared

    init(router: BridgeRouter, settings: HostSettings) {
        self.router = router
        self.settings = settings
    }

    /// The reply's JSON text for one message's JSON text; throws to fail the message.
    func handle(_ text: String) async throws -> String {
        switch try router.decide(text) {
        case let .answer(reply):
            return reply
        case let .gateway(url, postBody):
            return try await call(url, postBody: postBody)
        case let .toast(text, reply):
            showToast(text)
            return reply
        case let .open(address, reply):
            try open(address)
            return reply
        }
    }

    private func open(_ address: String) throws {
        guard let opener = settings.pageOpener, let presenter = presenter else {
            NSLog("PatientRecords: HostSettings.pageOpener is not set: nothing was opened")
            throw BridgeFailure("not set: HostSettings.pageOpener")
        }
        opener(address, presenter)
    }

    /// The gateway's status and body, read by `GatewayReply` before they go back.
    private func call(_ address: String, postBody: Data?) async throws -> String {
        guard let url = URL(string: address) else { throw BridgeFailure("bad request") }
        var request = URLRequest(url: url)
        if let body = postBody {
            request.httpMethod = "POST"
            request.setValue("application/json", forHTTPHeaderField: "Content-Type")
            request.httpBody = body
        }
        if let authHeader = settings.authHeader, let value = authHeader() {
            request.setValue(value, forHTTPHeaderField: settings.authHeaderName)
        }
        let (status, body) = try await fetch(request)
        return try GatewayReply.envelope(status: status, body: body)
    }

    /// URLSession's async data(for:) needs iOS 15: a data task inside a continuation runs on iOS 14.
    private func fetch(_ call: URLRequest) async throws -> (Int, Data?) {
        try await withCheckedThrowingContinuation { continuation in
            let task = session.dataTask(with: call) { body, response, error in
                if let error = error {
                    continuation.resume(throwing: error)
                } else if let status = (response as? HTTPURLResponse)?.statusCode {
                    continuation.resume(returning: (status, body))
                } else {
                    continuation.resume(throwing: BridgeFailure("not an HTTP response"))
                }
            }
            task.resume()
        }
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
