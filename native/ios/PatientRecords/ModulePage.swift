import Foundation

/// The module's pages that a host starts, with the title that the host's navigation bar shows:
/// the record pages draw no bar of their own.
enum ModulePage: String {
    case followUp
    case indicator
    /// The bridge demo page: debug builds only.
    case pager1

    var title: String {
        switch self {
        case .followUp: return "随访记录"
        case .indicator: return "化验指标"
        case .pager1: return "桥接演示"
        }
    }

    /// Whether the page shows one patient's records, and so cannot start without one.
    var needsPatient: Bool { self != .pager1 }
}
