import WebKit

/// Serves the module's folder of the app bundle under a custom scheme, and nothing outside it.
final class BundleSchemeHandler: NSObject, WKURLSchemeHandler {
    private let folder: URL
    private let types = ["html": "text/html", "js": "text/javascript", "css": "text/css", "png": "image/png"]

    init(folder: URL) {
        self.folder = folder.standardizedFileURL
    }

    func webView(_ webView: WKWebView, start urlSchemeTask: WKURLSchemeTask) {
        guard let url = urlSchemeTask.request.url else {
            urlSchemeTask.didFailWithError(URLError(.badURL))
            return
        }
        let file = folder.appendingPathComponent(url.path).standardizedFileURL
        // Nothing outside the folder, whatever "../" the path holds.
        guard file.path.hasPrefix(folder.path + "/"), let data = try? Data(contentsOf: file) else {
            urlSchemeTask.didFailWithError(URLError(.fileDoesNotExist))
            return
        }
        let headers = ["Content-Type": types[file.pathExtension] ?? "application/octet-stream"]
        guard let response = HTTPURLResponse(url: url, statusCode: 200, httpVersion: nil, headerFields: headers) else {
            urlSchemeTask.didFailWithError(URLError(.cannotParseResponse))
            return
        }
        urlSchemeTask.didReceive(response)
        urlSchemeTask.didReceive(data)
        urlSchemeTask.didFinish()
    }

    func webView(_ webView: WKWebView, stop urlSchemeTask: WKURLSchemeTask) {}
}
