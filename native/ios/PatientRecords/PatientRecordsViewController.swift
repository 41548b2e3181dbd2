import UIKit
import WebKit

/// Shows one module page full-screen under the host's navigation bar, which gives it its title and
/// back button: the record pages draw no bar of their own. Set `HostSettings.current` first, then
/// push it onto a UINavigationController:
///
///     if let records = PatientRecordsViewController(page: .followUp, patientId: patient.id) {
///         navigationController?.pushViewController(records, animated: true)
///     } else { /* no patient: show your own message */ }
final class PatientRecordsViewController: UIViewController, WKNavigationDelegate {
    private let route: LaunchRoute
    private let pageName: String
    private let location: ModuleLocation
    private let bridge: HostBridge
    private var webView: WKWebView?
    private var recovery = RendererRecovery()

    /// The module's folder in the app bundle, added as a folder reference.
    static let folderName = "patient-records"
    static let scheme = "app-records"
    private static let unavailable = "患者记录暂时无法显示，请稍后再试"

    /// Nil for a record page without a patient, and in a release build for the demo page and the host
    /// check page (`hostCheck` shows that page, with the same route, instead of the module).
    init?(page: ModulePage, patientId: String?, hostCheck: Bool = false) {
        let debug = BridgeAllowList.debugBuild
        guard let route = LaunchRoute(page: page, patientId: patientId),
              page != .pager1 || debug, !hostCheck || debug
        else { return nil }
        self.route = route
        pageName = hostCheck ? ModuleLocation.checkPageName : ModuleLocation.pageName
        location = .scheme(PatientRecordsViewController.scheme, host: "local")
        let settings = HostSettings.current
        let allowList = BridgeAllowList(debug: debug, patient: route.patient)
        bridge = HostBridge(router: BridgeRouter(allowList: allowList, webBase: settings.webBase,
                                                 gatewayBase: settings.gatewayBase),
                            settings: settings)
        super.init(nibName: nil, bundle: nil)
        title = page.title
    }

    @available(*, unavailable)
    required init?(coder: NSCoder) {
        fatalError("made in code only")
    }

    override func viewDidLoad() {
        super.viewDidLoad()
        view.backgroundColor = .white
        bridge.presenter = self
        // Files added to Xcode as a group land loose in the bundle, with no folder: a blank page
        // without this.
        let name = PatientRecordsViewController.folderName
        guard let folder = Bundle.main.url(forResource: name, withExtension: nil),
              FileManager.default.fileExists(atPath: folder.appendingPathComponent(pageName).path)
        else {
            showHostScreen(why: "no \(pageName) in the app bundle's folder \(name): add the module's folder as a folder reference")
            return
        }

        let config = WKWebViewConfiguration()
        config.setURLSchemeHandler(BundleSchemeHandler(folder: folder), forURLScheme: PatientRecordsViewController.scheme)
        config.userContentController.addScriptMessageHandler(
            BasicChannel(bridge: bridge, location: location), contentWorld: .page, name: BasicChannel.name)

        let webView = WKWebView(frame: view.bounds, configuration: config)
        webView.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        webView.navigationDelegate = self
        // The page pads itself by the safe-area insets; let it have the whole area below the bar.
        webView.scrollView.contentInsetAdjustmentBehavior = .never
        // The page scrolls inside itself; before iOS 16 only the host can stop the whole page bouncing.
        webView.scrollView.bounces = false
        #if DEBUG
        // Safari's Web Inspector shows the module's console, where it writes why a reply failed.
        // From iOS 16.4 a web view is inspectable only when it says so.
        if #available(iOS 16.4, *) {
            webView.isInspectable = true
        }
        #endif
        view.addSubview(webView)
        self.webView = webView
        loadModule()
    }

    private func loadModule() {
        guard let url = location.pageURL(route, page: pageName) else { return }
        webView?.load(URLRequest(url: url))
    }

    // The view stays on the module's page: every other navigation, a frame's included, is refused.
    func webView(_ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction,
                 decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        let mainFrame = navigationAction.targetFrame?.isMainFrame ?? false
        let allowed = mainFrame && location.isModulePage(navigationAction.request.url)
        decisionHandler(allowed ? .allow : .cancel)
    }

    // Without this, a dead web content process leaves the doctor a blank screen: load the route again,
    // but after two deaths within a minute show the host's own screen instead of loading it for ever.
    func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
        if recovery.died(at: ProcessInfo.processInfo.systemUptime) {
            loadModule()
        } else {
            showHostScreen(why: "the web content process ended twice within a minute")
        }
    }

    /// The host's own screen in place of the module, with the reason in the log.
    private func showHostScreen(why: String) {
        NSLog("PatientRecords: patient records not shown: %@", why)
        webView?.removeFromSuperview()
        webView = nil
        let label = UILabel(frame: view.bounds)
        label.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        label.text = PatientRecordsViewController.unavailable
        label.textAlignment = .center
        label.numberOfLines = 0
        view.addSubview(label)
    }
}
