import Foundation

/// The route that the module reads from its address's fragment, e.g. followUp?patientId=123.
struct LaunchRoute {
    let page: ModulePage
    /// The fragment, without "#", with the identifier percent-encoded.
    let fragment: String
    /// The patient as the route writes it, percent-encoded: the form the module sends it back in.
    let patient: String?

    /// Nil for a record page without a patient: an empty identifier would be asked of the gateway
    /// as patient "", so the host refuses to start the page instead.
    init?(page: ModulePage, patientId: String?) {
        self.page = page
        guard page.needsPatient else {
            fragment = page.rawValue
            patient = nil
            return
        }
        guard let patientId = patientId, !patientId.isEmpty,
              let encoded = patientId.addingPercentEncoding(withAllowedCharacters: LaunchRoute.unreserved)
        else { return nil }
        // Encoded, so that no identifier can add a parameter ("1&patientId=2") or end the route ("#").
        fragment = page.rawValue + "?patientId=" + encoded
        patient = encoded
    }

    /// Letters, digits and -._~ stay as they are; everything else is percent-encoded.
    private static let unreserved = CharacterSet(
        charactersIn: "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~")
}
