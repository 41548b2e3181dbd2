import WebKit

/// Where the module's page comes from. The channel answers that page only, and the navigation
/// policy keeps the view on it.
enum ModuleLocation {
    /// Served by BundleSchemeHandler, e.g. app-records://local/index.html (recommended).
    case scheme(String, host: String)
    /// Loaded with loadFileURL from this folder of the app bundle.
    case folder(URL)

    /// The module's page.
    static let pageName = "index.html"
    /// The host check page beside it, which debug builds may show and answer.
    static let checkPageName = "host-check.html"

    /// The pages that the view may show and the channel answers; every other file of the folder is not one.
    static var pageNames: [String] {
        BridgeAllowList.debugBuild ? [pageName, checkPageName] : [pageName]
    }

    /// The address of one of the pages with the launch route in its fragment.
    func pageURL(_ route: LaunchRoute, page name: String = ModuleLocation.pageName) -> URL? {
        var page: URLComponents?
        switch self {
        case let .scheme(scheme, host):
            page = URLComponents(string: scheme + "://" + host + "/" + name)
        case let .folder(folder):
            page = URLComponents(url: folder.appendingPathComponent(name), resolvingAgainstBaseURL: false)
        }
        page?.percentEncodedFragment = route.fragment
        return page?.url
    }

    /// Whether an address is one of the pages, whatever its fragment.
    func isModulePage(_ url: URL?) -> Bool {
        guard let url = url, url.query == nil else { return false }
        switch self {
        case let .scheme(scheme, host):
            return url.scheme == scheme && url.host == host
                && ModuleLocation.pageNames.contains(where: { url.path == "/" + $0 })
        case let .folder(folder):
            return url.isFileURL && ModuleLocation.pageNames.contains(where: {
                url.standardizedFileURL.path == folder.appendingPathComponent($0).standardizedFileURL.path
            })
        }
    }

    /// Only the module's own page in the main frame (and the check page in a debug build): never a
    /// frame inside it, another file of the folder, or a page that the view was navigated to.
    func admits(_ frame: WKFrameInfo) -> Bool {
        guard frame.isMainFrame, isModulePage(frame.request.url) else { return false }
        switch self {
        case let .scheme(scheme, host):
            return frame.securityOrigin.protocol == scheme && frame.securityOrigin.host == host
        case .folder:
            return frame.securityOrigin.protocol == "file"
        }
    }
}
