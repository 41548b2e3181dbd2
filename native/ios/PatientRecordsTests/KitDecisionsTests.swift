import XCTest

// The kit's decisions against the shared table of cases, native/kit-cases.json, which the Android
// kit's tests and the module's own tests read too. Add this file to a unit-test target, with the
// table as one of its resources, and either compile the kit's decision files into that target
// (BridgeAllowList, BridgeFailure, BridgeRouter, GatewayReply, JSONText, LaunchRoute, ModulePage,
// RendererRecovery) or put `@testable import` of your app's module here.
final class KitDecisionsTests: XCTestCase {

    private func table() throws -> [String: Any] {
        let bundled = Bundle(for: KitDecisionsTests.self).url(forResource: "kit-cases", withExtension: "json")
        // Run from the kit's own folder (the simulator reads the Mac's files), the table is beside it.
        let beside = URL(fileURLWithPath: #filePath).deletingLastPathComponent().deletingLastPathComponent()
            .appendingPathComponent("kit-cases.json")
        let data = try Data(contentsOf: bundled ?? beside)
        return try XCTUnwrap(try JSONSerialization.jsonObject(with: data, options: []) as? [String: Any])
    }

    private func rows(_ key: String) throws -> [[String: Any]] {
        try XCTUnwrap(try table()[key] as? [[String: Any]])
    }

    private func allowList(_ row: [String: Any]) -> BridgeAllowList {
        let patient = (row["patientId"] as? String).flatMap { LaunchRoute(page: .followUp, patientId: $0)?.patient }
        return BridgeAllowList(debug: row["debug"] as? Bool ?? false, patient: patient)
    }

    func testLaunchRoutes() throws {
        for row in try rows("launch") {
            let page = try XCTUnwrap(ModulePage(rawValue: try XCTUnwrap(row["page"] as? String)))
            let route = LaunchRoute(page: page, patientId: row["patientId"] as? String)
            XCTAssertEqual(route?.fragment, row["fragment"] as? String, "\(row)")
        }
    }

    func testCodesAndServices() throws {
        let release = BridgeAllowList(debug: false, patient: "1")
        let debug = BridgeAllowList(debug: true, patient: "1")
        for row in try rows("codes") {
            let code = try XCTUnwrap(row["code"] as? String)
            XCTAssertEqual(release.admitsCode(code), row["release"] as? Bool, code)
            XCTAssertEqual(debug.admitsCode(code), row["debug"] as? Bool, code)
        }
        for row in try rows("services") {
            let service = try XCTUnwrap(row["service"] as? String)
            XCTAssertEqual(release.admitsService(service), row["release"] as? Bool, service)
            XCTAssertEqual(debug.admitsService(service), row["debug"] as? Bool, service)
        }
    }

    func testGatewayRequests() throws {
        for row in try rows("requests") {
            let admitted = allowList(row).admitsRequest(
                post: row["post"] as? Bool ?? false,
                service: try XCTUnwrap(row["service"] as? String),
                url: try XCTUnwrap(row["url"] as? String))
            XCTAssertEqual(admitted, row["admitted"] as? Bool, "\(row["why"] ?? "")")
        }
    }

    func testPages() throws {
        for row in try rows("pages") {
            let admitted = allowList(row).admitsPage(try XCTUnwrap(row["address"] as? String),
                                                     dtx: try XCTUnwrap(row["dtx"] as? String))
            XCTAssertEqual(admitted, row["admitted"] as? Bool, "\(row["why"] ?? "")")
        }
    }

    func testGatewayBodies() throws {
        for row in try rows("bodies") {
            let status = try XCTUnwrap(row["status"] as? Int)
            let body = Data(try XCTUnwrap(row["body"] as? String).utf8)
            try expect(status: status, body: body, fails: row["fails"] as? String, "\(row["why"] ?? "")")
        }
        for row in try rows("deepBodies") {
            let text: String
            if let nesting = row["nesting"] as? Int {
                text = String(repeating: "[", count: nesting) + String(repeating: "]", count: nesting)
            } else {
                text = "[" + String(repeating: "9", count: try XCTUnwrap(row["integerDigits"] as? Int)) + "]"
            }
            try expect(status: 200, body: Data(text.utf8), fails: row["fails"] as? String, "\(row["why"] ?? "")")
        }
    }

    private func expect(status: Int, body: Data, fails: String?, _ why: String) throws {
        if let fails = fails {
            XCTAssertThrowsError(try GatewayReply.envelope(status: status, body: body), why) { error in
                XCTAssertTrue(error.localizedDescription.contains(fails), "\(why): \(error.localizedDescription)")
            }
        } else {
            let reply = try GatewayReply.envelope(status: status, body: body)
            XCTAssertEqual(reply, GatewayReply.envelope(String(decoding: body, as: UTF8.self)), why)
        }
    }

    func testRecovery() throws {
        for row in try rows("recovery") {
            var recovery = RendererRecovery()
            let deaths = try XCTUnwrap(row["deaths"] as? [Int])
            let reloads = deaths.map { recovery.died(at: TimeInterval($0) / 1000) }
            XCTAssertEqual(reloads, try XCTUnwrap(row["reload"] as? [Bool]), "\(deaths)")
        }
    }

    func testWhatEachMessageDoes() throws {
        let release = BridgeRouter(allowList: BridgeAllowList(debug: false, patient: "123"),
                                   webBase: "https://web.example.com", gatewayBase: "https://gw.example.com")
        let unset = BridgeRouter(allowList: BridgeAllowList(debug: false, patient: "123"), webBase: nil, gatewayBase: nil)
        let tags = #"{"code":"httpGet","data":{"service":"gateway_biz","url":"/qv/api/doctor/patient/indicator/tagList?userId=123"}}"#
        guard case let .gateway(url, postBody) = try release.decide(tags) else { return XCTFail("not a gateway call") }
        XCTAssertEqual(url, "https://gw.example.com/qv/api/doctor/patient/indicator/tagList?userId=123")
        XCTAssertNil(postBody)
        XCTAssertThrowsError(try release.decide(#"{"code":"trackEvent","data":{"eventId":"e"}}"#))
        XCTAssertThrowsError(try unset.decide(#"{"code":"getService","data":"dtx"}"#)) { error in
            XCTAssertEqual(error.localizedDescription, "not set: HostSettings.webBase")
        }
        guard case let .toast(text, _) = try release.decide(#"{"code":"showToast","data":"打开失败"}"#) else {
            return XCTFail("not a toast")
        }
        XCTAssertEqual(text, "打开失败")
    }
}
