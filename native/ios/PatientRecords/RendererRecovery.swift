import Foundation

/// Whether to load the module again after its web content process died. A page that keeps killing
/// it would otherwise be loaded for ever: after two deaths within `window` seconds, the host shows
/// its own error screen instead.
struct RendererRecovery {
    let window: TimeInterval = 60
    private var lastDeath: TimeInterval?

    init() {}

    /// One death at `now` (seconds on a monotonic clock): true to load the module again, false to stop.
    mutating func died(at now: TimeInterval) -> Bool {
        let previous = lastDeath
        lastDeath = now
        guard let before = previous else { return true }
        return now - before >= window
    }
}
