import WebKit

/// The module's channel: each message's text goes to the bridge, and its reply text back.
final class BasicChannel: NSObject, WKScriptMessageHandlerWithReply {
    static let name = "basicChannel"
    private let bridge: HostBridge
    private let location: ModuleLocation

    init(bridge: HostBridge, location: ModuleLocation) {
        self.bridge = bridge
        self.location = location
    }

    func userContentController(_ userContentController: WKUserContentController,
                               didReceive message: WKScriptMessage,
                               replyHandler: @escaping (Any?, String?) -> Void) {
        // Only the module's own page, never a frame, another page of its folder or a page that the
        // view was navigated to.
        guard location.admits(message.frameInfo), let text = message.body as? String else {
            NSLog("PatientRecords: refused a message that is not the module page's text")
            replyHandler(nil, "refused")
            return
        }
        Task { @MainActor in
            do {
                replyHandler(try await self.bridge.handle(text), nil)
            } catch {
                replyHandler(nil, error.localizedDescription)
            }
        }
    }
}
