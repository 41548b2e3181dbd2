import Foundation

/// A failed message: its description is the reason that the page's promise is rejected with.
struct BridgeFailure: Error, LocalizedError {
    let errorDescription: String?
    init(_ why: String) { errorDescription = why }
}
