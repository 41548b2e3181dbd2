import WebKit

/// Where the module's page comes from. The channel answers that page only, and the navigation
/// policy keeps the view on it.
enum ModuleLocation {
    /// Served by BundleSchemeHandler, e.g. app-records://local/index.html (recommended).
    case scheme(String, host: String)
    /// Loaded with loadFileURL from this folder of the app bundle.
    case folder(URL)

    /// The module's one page. Other files of the folder (host-check.html in a debug build) are not it.
    static let pageName = "index.html"

    /// The address of the module's page with the launch route in its fragment.
    func pageURL(_ route: LaunchRoute) -> URL? {
        var page: URLComponents?
        switch self {
        case let .scheme(scheme, host):
            page = URLComponents(string: scheme + "://" + host + "/" + ModuleLocation.pageName)
        case let .folder(folder):
            page = URLComponents(url: folder.appendingPathComponent(ModuleLocation.pageName),
                                 resolvingAgainstBaseURL: false)
        }
        page?.percentEncodedFragment = route.fragment
        return page?.url
    }

    /// Whether an address is the module's page, whatever its fragment.
    func isModulePage(_ url: URL?) -> Bool {
        guard let url = url else { return false }
        switch self {
        case let .scheme(scheme, host):
            return url.scheme == scheme && url.host == host && url.path == "/" + ModuleLocation.pageName
                && url.query == nil
        case let .folder(folder):
            let page = folder.appendingPathComponent(ModuleLocation.pageName).standardizedFileURL
            return url.isFileURL && url.standardizedFileURL.path == page.path && url.query == nil
        }
    }

    /// Only the module's own page in the main frame: never a frame inside it, another page of the
    /// folder, or a page that the view was navigated to.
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
