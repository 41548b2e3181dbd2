import UIKit

/// What each host sets, in one place and from its own code, so that the kit's files stay as they
/// come and an upgrade replaces them whole. Set it before the first PatientRecordsViewController is
/// made, for example in your app delegate:
///
///     HostSettings.current = HostSettings(
///         webBase: "https://web.example.com",
///         gatewayBase: "https://gateway.example.com",
///         authHeader: { "Bearer " + session.token },
///         pageOpener: { address, presenter in presenter.navigationController?.pushViewController(YourWebScreen(address), animated: true) })
///
/// Until a setting is set, each message that needs it fails with the setting's name, and nothing is
/// opened.
struct HostSettings {
    /// The web front end's base address (the "dtx" service), without a trailing "/".
    var webBase: String?
    /// The gateway's base address (the "gateway_biz" service), without a trailing "/".
    var gatewayBase: String?
    /// The value of the header that authenticates a gateway request, asked for on each request;
    /// nil sends none.
    var authHeader: (() -> String?)?
    /// That header's name.
    var authHeaderName = "Authorization"
    /// Opens a page of the web front end, or the demo page's named screen, in the host's own screen.
    /// The addresses hold a patient's data, so the kit never hands them to the system or another
    /// app: until a host sets this, nothing is opened and the log says why.
    var pageOpener: ((String, UIViewController) -> Void)?

    /// The settings that the next PatientRecordsViewController takes.
    static var current = HostSettings()
}
