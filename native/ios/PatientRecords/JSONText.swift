import Foundation

/// Holds a JSON text to the module's own reading rules without building its values, so that a
/// gateway body that the module would refuse fails here first, with the reason, as on Android.
struct JSONText {
    /// Longer integer literals are refused by the module (their reading time grows with the square).
    static let maxIntegerDigits = 1000

    /// Why the module would not read `bytes` nested at most `maxDepth` containers deep, or nil.
    static func problem(_ bytes: [UInt8], maxDepth: Int) -> String? {
        var reader = JSONText(bytes: bytes, maxDepth: maxDepth)
        do {
            try reader.value(depth: 0)
            reader.space()
            if reader.at != bytes.count {
                throw reader.failure("text after the value")
            }
            return nil
        } catch {
            return error.localizedDescription
        }
    }

    private let bytes: [UInt8]
    private let maxDepth: Int
    private var at = 0

    private init(bytes: [UInt8], maxDepth: Int) {
        self.bytes = bytes
        self.maxDepth = maxDepth
    }

    private var byte: UInt8? { at < bytes.count ? bytes[at] : nil }

    private func failure(_ what: String) -> BridgeFailure {
        BridgeFailure(at >= bytes.count ? "not valid JSON: \(what) at the end" : "not valid JSON: \(what) at byte \(at)")
    }

    private mutating func space() {
        for b in bytes[at...] {
            guard b == 0x20 || b == 0x0A || b == 0x0D || b == 0x09 else { return }
            at += 1
        }
    }

    private mutating func value(depth: Int) throws {
        space()
        guard let b = byte else { throw failure(bytes.isEmpty ? "no value" : "a value expected") }
        switch b {
        case UInt8(ascii: "{"):
            try container(depth: depth + 1, close: UInt8(ascii: "}"), keyed: true)
        case UInt8(ascii: "["):
            try container(depth: depth + 1, close: UInt8(ascii: "]"), keyed: false)
        case UInt8(ascii: "\""):
            try string()
        case UInt8(ascii: "t"):
            try word("true")
        case UInt8(ascii: "f"):
            try word("false")
        case UInt8(ascii: "n"):
            try word("null")
        default:
            try number()
        }
    }

    private mutating func word(_ word: String) throws {
        let expected = Array(word.utf8)
        guard bytes.dropFirst(at).starts(with: expected) else { throw failure("an unknown word") }
        at += expected.count
    }

    private mutating func container(depth: Int, close: UInt8, keyed: Bool) throws {
        if depth > maxDepth {
            throw BridgeFailure("nested more than \(maxDepth) levels deep")
        }
        at += 1
        space()
        if byte == close {
            at += 1
            return
        }
        // Each round reads at least one byte, so the text's length bounds the rounds.
        for _ in bytes.indices {
            if keyed {
                space()
                guard byte == UInt8(ascii: "\"") else { throw failure("a key expected") }
                try string()
                space()
                guard byte == UInt8(ascii: ":") else { throw failure("':' expected") }
                at += 1
            }
            try value(depth: depth)
            space()
            if byte == UInt8(ascii: ",") {
                at += 1
                continue
            }
            if byte == close {
                at += 1
                return
            }
            throw failure(keyed ? "',' or '}' expected" : "',' or ']' expected")
        }
        throw failure("unterminated")
    }

    private static let escapes = Set("\"\\/bfnrt".utf8)
    private static let hex = Set("0123456789ABCDEFabcdef".utf8)

    private mutating func string() throws {
        at += 1
        // Each round reads at least one byte, so the text's length bounds the rounds.
        for _ in bytes.indices {
            guard let b = byte else { throw failure("unterminated string") }
            if b == UInt8(ascii: "\"") {
                at += 1
                return
            }
            if b < 0x20 {
                throw failure("a control character in a string")
            }
            if b == UInt8(ascii: "\\") {
                at += 1
                guard let e = byte else { throw failure("unterminated string") }
                if e == UInt8(ascii: "u") {
                    guard at + 4 < bytes.count else { throw failure("a bad \\u escape") }
                    for k in 1...4 {
                        guard JSONText.hex.contains(bytes[at + k]) else { throw failure("a bad \\u escape") }
                    }
                    at += 5
                    continue
                }
                guard JSONText.escapes.contains(e) else { throw failure("a bad escape") }
            }
            at += 1
        }
        throw failure("unterminated string")
    }

    private mutating func digits() -> Int {
        let start = at
        for b in bytes[at...] {
            guard b >= UInt8(ascii: "0") && b <= UInt8(ascii: "9") else { break }
            at += 1
        }
        return at - start
    }

    private mutating func number() throws {
        let start = at
        if byte == UInt8(ascii: "-") {
            at += 1
        }
        guard let first = byte, first >= UInt8(ascii: "0"), first <= UInt8(ascii: "9") else {
            throw failure("a value expected")
        }
        var whole = 1
        if first == UInt8(ascii: "0") {
            at += 1
        } else {
            whole = digits()
        }
        var integer = true
        if byte == UInt8(ascii: ".") {
            at += 1
            integer = false
            if digits() == 0 { throw failure("a number without fraction digits") }
        }
        if byte == UInt8(ascii: "e") || byte == UInt8(ascii: "E") {
            at += 1
            integer = false
            if byte == UInt8(ascii: "+") || byte == UInt8(ascii: "-") {
                at += 1
            }
            if digits() == 0 { throw failure("a number without exponent digits") }
        }
        if integer && whole > JSONText.maxIntegerDigits {
            throw BridgeFailure("an integer of \(whole) digits: more than \(JSONText.maxIntegerDigits) are not read")
        }
        if !integer {
            let literal = String(decoding: bytes[start..<at], as: UTF8.self)
            guard let number = Double(literal), number.isFinite else {
                throw BridgeFailure("a number out of range: \(literal.prefix(40))")
            }
        }
    }
}
