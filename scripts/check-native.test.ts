// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOLLOW_UP_LIST } from '../src/features/follow-up/follow-up-gateway';
import { CATEGORY_LIST, ENTRY_LIST } from '../src/features/indicators/indicator-gateway';
import { checkNative, readTable } from './check-native.mjs';

/**
 * Path from the repository root, as every relative path here is, so the tests have to be started
 * from that root. These two constants point at the kit's real sources, while KT and SW below name
 * the same folders relative to native and are joined onto the temporary copy.
 */
const IOS = 'native/ios/PatientRecords';
const ANDROID = 'native/android/app/src/main/java/com/example/app/patientrecords';
/**
 * Reads at call time and throws when the file is absent. Calls inside a test fail that test alone,
 * while the calls in the host guide block run as the tests are being collected, so a missing file
 * there stops the collection.
 */
const read = (path: string) => readFileSync(path, 'utf8');

/**
 * Has no leading native/ because the copy receives the contents of native, not the folder itself.
 * A plant therefore lands at copy/android/... or copy/ios/..., beside the kit's own files, and is
 * read as part of the kit.
 */
const KT = 'android/app/src/main/java/com/example/app/patientrecords';
const SW = 'ios/PatientRecords';
const kotlin = (imports: string, code: string) =>
  `package com.example.app.patientrecords\n\n${imports
    .split(' ')
    .filter(Boolean)
    .map((i) => `import ${i}\n`)
    .join('')}\n${code}\n`;

// Each plant is a file of its own added to a copy of the kit, so that one run of the check reads
// them all: a fault must be named in its file, a standard guard must leave its file unnamed.
type Plant = { name: string; file: string; text: string; fails?: RegExp };
const WEBVIEW = 'android.webkit.WebView android.os.Build';

const swiftFaults: Plant[] = [
  {
    name: 'iOS 15 URLSession.data(from:)',
    file: 'PlantDataFrom.swift',
    text: `import Foundation
final class PlantDataFrom {
    func load(_ url: URL) async throws -> Data {
        let (body, _) = try await URLSession.shared.data(from: url)
        return body
    }
}`,
    fails: /URLSession\.data\(from:\) needs iOS 15\.0, past the floor iOS 14\.0, outside a guard/,
  },
  {
    name: 'iOS 15 data(for:delegate:) on a stored session',
    file: 'PlantDataFor.swift',
    text: `import Foundation
final class PlantDataFor {
    private let session = URLSession.shared
    func load(_ request: URLRequest) async throws {
        _ = try await session.data(for: request, delegate: nil)
    }
}`,
    fails: /URLSession\.data\(for:delegate:\) needs iOS 15\.0/,
  },
  {
    name: 'iOS 16 URL.path(percentEncoded:), though the kit declares a `path` and a `data` of its own',
    file: 'PlantPath.swift',
    text: `import Foundation
struct PlantPathOwner {
    let path: String
    let data: String
    func path(percentEncoded: Bool) -> String { path }
}
final class PlantPath {
    func name(_ url: URL) -> String {
        url.path(percentEncoded: false)
    }
}`,
    fails: /URL\.path\(percentEncoded:\) needs iOS 16\.0/,
  },
  {
    name: 'iOS 17 AVAudioApplication, a type reached through its static member',
    file: 'PlantAudio.swift',
    text: `import Foundation
final class PlantAudio {
    func start() {
        let app = AVAudioApplication.shared
        _ = app
    }
}`,
    fails: /AVAudioApplication needs iOS 17\.0/,
  },
  {
    name: "the kit's own @available(iOS 15, *) function called without a guard",
    file: 'PlantOwnAvailable.swift',
    text: `import Foundation
final class PlantOwnAvailable {
    @available(iOS 15, *)
    func later() {}
    func now() {
        later()
    }
}`,
    fails: /later\(\) is the kit's own, marked for iOS 15, and is used outside a guard/,
  },
  {
    name: "the kit's own @available(iOS 15, *) class made without a guard, from another type",
    file: 'PlantOwnClass.swift',
    text: `import Foundation
@available(iOS 15, *)
final class PlantLater {
    init() {}
}
final class PlantLaterUser {
    func make() {
        _ = PlantLater()
    }
}`,
    fails: /PlantLater is the kit's own, marked for iOS 15/,
  },
  {
    name: 'iOS 15 code inside if #unavailable(iOS 15)',
    file: 'PlantUnavailable.swift',
    text: `import Foundation
final class PlantUnavailable {
    func load(_ url: URL) async throws {
        if #unavailable(iOS 15) {
            _ = try await URLSession.shared.data(from: url)
        }
    }
}`,
    fails: /data\(from:\) needs iOS 15\.0/,
  },
  {
    name: 'iOS 15 code in the else of if #available(iOS 15, *)',
    file: 'PlantAvailableElse.swift',
    text: `import Foundation
final class PlantAvailableElse {
    func load(_ url: URL) async throws {
        if #available(iOS 15, *) {
        } else {
            _ = try await URLSession.shared.data(from: url)
        }
    }
}`,
    fails: /data\(from:\) needs iOS 15\.0/,
  },
  {
    name: 'iOS 16.4 code inside an iOS 15 guard',
    file: 'PlantLowGuard.swift',
    text: `import WebKit
final class PlantLowGuard {
    func inspect(_ webView: WKWebView) {
        if #available(iOS 15, *) {
            webView.isInspectable = true
        }
    }
}`,
    fails: /WKWebView\.isInspectable needs iOS 16\.4|isInspectable needs iOS 16\.4/,
  },
  {
    name: 'a navigation-delegate method with a misspelt argument label',
    file: 'PlantDelegateLabel.swift',
    text: `import WebKit
final class PlantDelegateLabel: NSObject, WKNavigationDelegate {
    func webView(_ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction,
                 decisionHandle: @escaping (WKNavigationActionPolicy) -> Void) {
        decisionHandle(.allow)
    }
}`,
    fails: /webView\(_:decidePolicyFor:decisionHandle:\) is no method of WKNavigationDelegate/,
  },
  {
    name: 'a navigation-delegate method with a misspelt name',
    file: 'PlantDelegateName.swift',
    text: `import WebKit
final class PlantDelegateName: NSObject, WKNavigationDelegate {
    func webViewWebContentProcessDidTerminated(_ webView: WKWebView) {}
    func webViewDidFinishNavigation(_ webView: WKWebView) {}
}`,
    fails:
      /webViewWebContentProcessDidTerminated\(_:\) is no method of WKNavigationDelegate[\s\S]*webViewDidFinishNavigation\(_:\) is no method of WKNavigationDelegate/,
  },
  {
    name: 'a scheme-handler method with the wrong label',
    file: 'PlantSchemeLabel.swift',
    text: `import WebKit
final class PlantSchemeLabel: NSObject, WKURLSchemeHandler {
    func webView(_ webView: WKWebView, start urlSchemeTask: WKURLSchemeTask) {}
    func webView(_ webView: WKWebView, end urlSchemeTask: WKURLSchemeTask) {}
}`,
    fails: /webView\(_:end:\) is no method of WKURLSchemeHandler/,
  },
  {
    name: 'an override of nothing real, a method and a property',
    file: 'PlantOverride.swift',
    text: `import UIKit
final class PlantOverride: UIViewController {
    override func viewDidAppaer(_ animated: Bool) {}
    override var prefersStatusBarHiden: Bool { true }
}`,
    fails:
      /PlantOverride\.viewDidAppaer\(_:\) overrides nothing that the availability table lists for UIViewController[\s\S]*PlantOverride\.prefersStatusBarHiden overrides nothing/,
  },
  {
    name: 'an API that the table does not list',
    file: 'PlantUnlisted.swift',
    text: `import WebKit
final class PlantUnlisted {
    func zoom(_ webView: WKWebView) {
        webView.pageZoom = 1.5
    }
}`,
    fails: /WKWebView\.pageZoom is not in the availability table/,
  },
  {
    name: 'a member of a receiver whose type cannot be told',
    file: 'PlantUnknown.swift',
    text: `import Foundation
final class PlantUnknown {
    func run() {
        let pair = (1, 2)
        pair.cancel()
    }
}`,
    fails: /cannot tell the type of "pair"/,
  },
  {
    name: 'iOS 16.4 set through optional chaining on a stored view',
    file: 'PlantOptional.swift',
    text: `import WebKit
final class PlantOptional {
    private var webView: WKWebView?
    func inspect() {
        webView?.isInspectable = true
    }
}`,
    fails: /isInspectable needs iOS 16\.4/,
  },
  {
    name: 'iOS 15 code inside a closure outside any guard',
    file: 'PlantClosure.swift',
    text: `import Foundation
final class PlantClosure {
    func later(_ url: URL) {
        DispatchQueue.main.asyncAfter(deadline: .now() + 1) {
            Task {
                _ = try? await URLSession.shared.data(from: url)
            }
        }
    }
}`,
    fails: /data\(from:\) needs iOS 15\.0/,
  },
  {
    name: 'an implicit member that its known type does not list, though another type has one of that name',
    file: 'PlantImplicit.swift',
    text: `import WebKit
final class PlantImplicit {
    func show(_ webView: WKWebView) {
        webView.scrollView.contentInsetAdjustmentBehavior = .automatic
        webView.backgroundColor = .never
    }
}`,
    fails:
      /ContentInsetAdjustmentBehavior\.automatic is not in the availability table[\s\S]*UIColor\.never is not in the availability table/,
  },
  {
    name: 'iOS 15 and 16.4 calls in every place code can hide: a nested function, deinit, defer, while, a computed property, an extension of a platform type',
    file: 'PlantPlaces.swift',
    text: `import WebKit
final class PlantPlaces {
    private let webView = WKWebView()
    var inspectable: Bool {
        webView.isInspectable
    }
    deinit {
        webView.isInspectable = false
    }
    func run(_ url: URL) async throws {
        func inner() async throws {
            _ = try await URLSession.shared.data(from: url)
        }
        defer {
            webView.isInspectable = true
        }
        while webView.isInspectable {
            break
        }
    }
}
extension WKWebView {
    func plantInspect() {
        isInspectable = true
    }
}`,
    fails: new RegExp(
      [5, 8, 12, 15, 17, 24]
        .map((line) => `PlantPlaces\\.swift: line ${line}: .*needs iOS (15\\.0|16\\.4)`)
        .join('[\\s\\S]*'),
    ),
  },
  {
    name: 'Swift that does not parse',
    file: 'PlantSyntax.swift',
    text: `import Foundation
final class PlantSyntax {
    func f() {{
}`,
    fails: /line \d+: (syntax error|missing)/,
  },
];

/**
 * The counterpart of the faults: no entry has a fails pattern, and that absence is what sends it
 * to the accepting test. Each file must yield no problem at all, so a platform API used here has
 * to be in the availability table as well as under a guard that is high enough. The plain Swift
 * entries cover the opposite risk, that ordinary names, closures and enum cases are mistaken for
 * platform members. The doubled backslash in GuardDecisions leaves a single one in the written
 * Swift, which makes it an interpolation.
 */
const swiftGuards: Plant[] = [
  {
    name: 'if #available(iOS 15, *)',
    file: 'GuardIf.swift',
    text: `import Foundation
final class GuardIf {
    func load(_ url: URL) async throws {
        if #available(iOS 15, *) {
            _ = try await URLSession.shared.data(from: url)
        }
    }
}`,
  },
  {
    name: 'guard #available(iOS 15, *) else { return }',
    file: 'GuardGuard.swift',
    text: `import Foundation
final class GuardGuard {
    func load(_ url: URL) async throws {
        guard #available(iOS 15, *) else { return }
        _ = try await URLSession.shared.data(from: url)
    }
}`,
  },
  {
    name: 'the else of if #unavailable(iOS 15)',
    file: 'GuardUnavailableElse.swift',
    text: `import Foundation
final class GuardUnavailableElse {
    func load(_ url: URL) async throws {
        if #unavailable(iOS 15) {
            return
        } else {
            _ = try await URLSession.shared.data(from: url)
        }
    }
}`,
  },
  {
    name: '@available(iOS 16.4, *) on the function, and its call under #available',
    file: 'GuardAttribute.swift',
    text: `import WebKit
final class GuardAttribute {
    @available(iOS 16.4, *)
    func inspect(_ webView: WKWebView) {
        webView.isInspectable = true
    }
    func maybe(_ webView: WKWebView) {
        if #available(iOS 16.4, *) {
            inspect(webView)
        }
    }
}`,
  },
  {
    name: 'the exact navigation-delegate and scheme-handler methods',
    file: 'GuardDelegate.swift',
    text: `import WebKit
final class GuardDelegate: NSObject, WKNavigationDelegate, WKURLSchemeHandler {
    func webView(_ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction,
                 decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        decisionHandler(navigationAction.targetFrame?.isMainFrame ?? false ? .allow : .cancel)
    }
    func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {}
    func webView(_ webView: WKWebView, start urlSchemeTask: WKURLSchemeTask) {}
    func webView(_ webView: WKWebView, stop urlSchemeTask: WKURLSchemeTask) {}
    private func helper() {}
}`,
  },
  {
    name: 'plain Swift that uses no platform API',
    file: 'GuardPlain.swift',
    text: `import Foundation
enum GuardPlainKind: String {
    case first
    case second
}
struct GuardPlain {
    let names: [String]
    let kind: GuardPlainKind
    func admits(_ name: String) -> Bool {
        guard !name.isEmpty else { return false }
        switch kind {
        case .first: return names.contains(name)
        case .second: return names.contains(where: { name.hasPrefix($0) }) && kind.rawValue != ""
        }
    }
}`,
  },
  {
    name: 'plain Swift decisions: enums with values, a mutating counter, closures over collections',
    file: 'GuardDecisions.swift',
    text: `import Foundation

enum PlainOutcome {
    case ok(String)
    case failed(reason: String)
}

struct PlainCounter {
    private var deaths: [TimeInterval] = []
    let window: TimeInterval = 60

    mutating func shouldRecover(at now: TimeInterval) -> Bool {
        deaths = deaths.filter { now - $0 <= window }
        deaths.append(now)
        return deaths.count < 2
    }
}

enum PlainDecisions {
    static let pageSize = 20

    static func admitsQuery(_ query: String?, patientId: String) -> Bool {
        guard let query = query else { return true }
        let pairs = query.components(separatedBy: "&").map { $0.components(separatedBy: "=") }
        for pair in pairs {
            guard pair.count == 2 else { return false }
            switch pair[0] {
            case "patientId":
                if pair[1] != patientId { return false }
            case "size":
                if Int(pair[1]) != pageSize { return false }
            default:
                return false
            }
        }
        return pairs.allSatisfy { !$0.isEmpty }
    }

    static func describe(_ outcome: PlainOutcome) -> String {
        switch outcome {
        case let .ok(text):
            return text.trimmingCharacters(in: .whitespaces)
        case let .failed(reason):
            return "failed: \\(reason)"
        }
    }

    static func names(_ list: [String]) -> String {
        list.filter { !$0.isEmpty }.map { $0.lowercased() }.joined(separator: ",")
    }
}`,
  },
  {
    name: 'a view controller of the kit’s own: an initialiser, an override, implicit members of known types, a generic',
    file: 'GuardScreen.swift',
    text: `import UIKit

final class GuardScreen: UIViewController {
    private let reason: String
    init(reason: String) {
        self.reason = reason
        super.init(nibName: nil, bundle: nil)
    }
    @available(*, unavailable)
    required init?(coder: NSCoder) { fatalError("made in code only") }

    override func viewDidLoad() {
        super.viewDidLoad()
        view.backgroundColor = .white
        let label = UILabel(frame: view.bounds)
        label.text = reason
        label.textAlignment = .center
        label.numberOfLines = 0
        label.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        view.addSubview(label)
        NSLog("patient records: %@", reason)
    }
    func first<T>(_ items: [T]) -> T? { items.first }
}`,
  },
];

/**
 * Reading and writing a property are judged apart: view.webViewClient as a read needs API 26,
 * while assigning it is accepted in GuardSetter. The condition plants are checks that still let
 * old devices through. With SDK_INT >= 26 || debug, a device on API 24 enters the branch when
 * debug is true, so the branch proves nothing about the version. PlantStored pins a limit instead:
 * its check does hold at run time, but a condition kept in a local is not followed, so the version
 * test has to stand in the condition itself.
 */
const kotlinFaults: Plant[] = [
  {
    name: 'the API 26 getter WebView.webViewClient',
    file: 'PlantGetter.kt',
    text: kotlin(WEBVIEW, 'fun plantGetter(view: WebView) = view.webViewClient'),
    fails: /WebView\.webViewClient needs API 26, past the floor API 21, outside a guard/,
  },
  {
    name: 'the API 26 getter WebView.webChromeClient, in a local',
    file: 'PlantChromeGetter.kt',
    text: kotlin(WEBVIEW, 'fun plantChromeGetter(view: WebView) {\n    val client = view.webChromeClient\n}'),
    fails: /WebView\.webChromeClient needs API 26/,
  },
  {
    name: 'an API 26 setter inside settings.apply { }',
    file: 'PlantApply.kt',
    text: kotlin(
      WEBVIEW,
      'fun plantApply(view: WebView) {\n    view.settings.apply {\n        safeBrowsingEnabled = true\n    }\n}',
    ),
    fails: /WebSettings\.safeBrowsingEnabled needs API 26/,
  },
  {
    name: 'API 26 reached through let, also, run and with',
    file: 'PlantScopes.kt',
    text: kotlin(
      WEBVIEW,
      `fun plantLet(view: WebView) = view.let { it.webViewClient }
fun plantAlso(view: WebView) = view.also { it.webChromeClient }
fun plantRun(view: WebView) = view.settings.run { safeBrowsingEnabled }
fun plantWith(view: WebView) = with(view) { webViewClient }`,
    ),
    fails:
      /PlantScopes\.kt: line 6: WebView\.webViewClient needs API 26[\s\S]*PlantScopes\.kt: line 7: WebView\.webChromeClient needs API 26[\s\S]*PlantScopes\.kt: line 8: WebSettings\.safeBrowsingEnabled needs API 26[\s\S]*PlantScopes\.kt: line 9: WebView\.webViewClient needs API 26/,
  },
  {
    name: 'a setting named like one that the kit declares of its own',
    file: 'PlantShadow.kt',
    text: kotlin(
      WEBVIEW,
      `class PlantShadowSettings {
    var safeBrowsingEnabled = false
    val data = ""
}

fun plantShadow(view: WebView) {
    view.settings.safeBrowsingEnabled = true
}`,
    ),
    fails: /WebSettings\.safeBrowsingEnabled needs API 26/,
  },
  {
    name: 'a Kotlin extension function marked @RequiresApi(O) called outside a guard',
    file: 'PlantExtension.kt',
    text: kotlin(
      `${WEBVIEW} androidx.annotation.RequiresApi`,
      `@RequiresApi(Build.VERSION_CODES.O)
fun WebView.plantLater() {
    val client = webViewClient
}

fun plantCaller(view: WebView) {
    view.plantLater()
}`,
    ),
    fails: /WebView\.plantLater\(\) is the kit's own, marked for API 26, and is used outside a guard/,
  },
  {
    name: 'SDK_INT >= 26 || debug taken as a guard',
    file: 'PlantOr.kt',
    text: kotlin(
      WEBVIEW,
      'fun plantOr(view: WebView, debug: Boolean) {\n    if (Build.VERSION.SDK_INT >= 26 || debug) {\n        view.webViewClient\n    }\n}',
    ),
    fails: /WebView\.webViewClient needs API 26/,
  },
  {
    name: '!(SDK_INT >= 26) taken as a guard',
    file: 'PlantNot.kt',
    text: kotlin(
      WEBVIEW,
      'fun plantNot(view: WebView) {\n    if (!(Build.VERSION.SDK_INT >= Build.VERSION_CODES.O)) {\n        view.webViewClient\n    }\n}',
    ),
    fails: /WebView\.webViewClient needs API 26/,
  },
  {
    name: 'the else of an SDK_INT >= 26 check',
    file: 'PlantElse.kt',
    text: kotlin(
      WEBVIEW,
      'fun plantElse(view: WebView) {\n    if (Build.VERSION.SDK_INT >= 26) {\n        return\n    } else {\n        view.webViewClient\n    }\n}',
    ),
    fails: /WebView\.webViewClient needs API 26/,
  },
  {
    name: 'an API 26 read inside an API 24 check',
    file: 'PlantLow.kt',
    text: kotlin(
      WEBVIEW,
      'fun plantLow(view: WebView) {\n    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {\n        view.webViewClient\n    }\n}',
    ),
    fails: /WebView\.webViewClient needs API 26/,
  },
  {
    name: 'a kit-local SDK_INT that is not the platform’s',
    file: 'PlantFakeSdk.kt',
    text: kotlin(
      'android.webkit.WebView',
      'const val SDK_INT = 30\n\nfun plantFakeSdk(view: WebView) {\n    if (SDK_INT >= 26) {\n        view.webViewClient\n    }\n}',
    ),
    fails: /WebView\.webViewClient needs API 26/,
  },
  {
    name: 'the else entry of a when on SDK_INT',
    file: 'PlantWhen.kt',
    text: kotlin(
      WEBVIEW,
      'fun plantWhen(view: WebView) {\n    when {\n        Build.VERSION.SDK_INT >= 26 -> {}\n        else -> view.webViewClient\n    }\n}',
    ),
    fails: /WebView\.webViewClient needs API 26/,
  },
  {
    name: 'an override fun that overrides nothing real',
    file: 'PlantOverride.kt',
    text: kotlin(
      'android.webkit.WebView android.webkit.WebViewClient',
      'class PlantOverrideClient : WebViewClient() {\n    override fun onPageFinish(view: WebView, url: String) {}\n}',
    ),
    fails:
      /PlantOverrideClient\.onPageFinish\(WebView, String\) overrides nothing that the availability table lists for WebViewClient/,
  },
  {
    name: 'an override with the wrong parameter type',
    file: 'PlantOverrideType.kt',
    text: kotlin(
      'android.webkit.WebView android.webkit.WebViewClient',
      'class PlantOverrideTypeClient : WebViewClient() {\n    override fun shouldOverrideUrlLoading(view: WebView, url: Int): Boolean = false\n}',
    ),
    fails: /shouldOverrideUrlLoading\(WebView, Int\) overrides nothing/,
  },
  {
    name: 'an API 26 callback without @RequiresApi',
    file: 'PlantCallback.kt',
    text: kotlin(
      'android.webkit.RenderProcessGoneDetail android.webkit.WebView android.webkit.WebViewClient',
      'class PlantCallbackClient : WebViewClient() {\n    override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean = true\n}',
    ),
    fails: /onRenderProcessGone\(WebView, RenderProcessGoneDetail\) needs API 26/,
  },
  {
    name: 'an unlisted import',
    file: 'PlantImport.kt',
    text: kotlin('androidx.webkit.ProxyController', 'object PlantImport'),
    fails: /androidx\.webkit\.ProxyController is not in the availability table/,
  },
  {
    name: 'API 26 inside a coroutine launched outside any guard',
    file: 'PlantLaunch.kt',
    text: kotlin(
      `${WEBVIEW} androidx.lifecycle.LifecycleCoroutineScope kotlinx.coroutines.launch`,
      'fun plantLaunch(view: WebView, scope: LifecycleCoroutineScope) {\n    scope.launch {\n        view.webViewClient\n    }\n}',
    ),
    fails: /WebView\.webViewClient needs API 26/,
  },
  {
    name: 'a misspelt override in an object expression',
    file: 'PlantObject.kt',
    text: kotlin(
      'android.webkit.ConsoleMessage android.webkit.WebChromeClient android.webkit.WebView',
      'fun plantObject(view: WebView) {\n    view.webChromeClient = object : WebChromeClient() {\n        override fun onConsoleMesage(consoleMessage: ConsoleMessage): Boolean = true\n    }\n}',
    ),
    fails: /onConsoleMesage\(ConsoleMessage\) overrides nothing/,
  },
  {
    name: 'a webkit 1.8 API while the build file names 1.3.0',
    file: 'PlantLibrary.kt',
    text: kotlin(
      'androidx.webkit.WebMessageCompat',
      'fun plantLibrary(message: WebMessageCompat): Boolean = message.type == WebMessageCompat.TYPE_ARRAY_BUFFER',
    ),
    fails: /WebMessageCompat\.type needs webkit 1\.8\.0, past the floor webkit 1\.3\.0/,
  },
  {
    name: "the kit's own @RequiresApi(O) class made outside a guard",
    file: 'PlantOwnClass.kt',
    text: kotlin(
      'android.os.Build androidx.annotation.RequiresApi',
      '@RequiresApi(Build.VERSION_CODES.O)\nclass PlantLaterThing\n\nfun plantMake() = PlantLaterThing()',
    ),
    fails: /PlantLaterThing is the kit's own, marked for API 26/,
  },
  {
    name: 'an SDK_INT check kept in a local, which the check does not follow',
    file: 'PlantStored.kt',
    text: kotlin(
      WEBVIEW,
      'fun plantStored(view: WebView) {\n    val modern = Build.VERSION.SDK_INT >= 26\n    if (modern) {\n        view.webViewClient\n    }\n}',
    ),
    fails: /WebView\.webViewClient needs API 26/,
  },
  {
    name: 'API 26 reads in every place code can hide: a default value, a secondary constructor, init, a getter, a local function, after !!',
    file: 'PlantPlaces.kt',
    text: kotlin(
      'android.content.Context android.webkit.WebView android.webkit.WebViewClient',
      `class PlantPlaces(private val view: WebView) {
    constructor(context: Context) : this(WebView(context)) {
        view.webViewClient
    }

    init {
        view.webChromeClient
    }

    val client: WebViewClient
        get() = view.webViewClient

    fun read(client: WebViewClient = view.webViewClient) {
        fun inner() = view.webChromeClient
    }

    fun sure(other: WebView?) = other!!.webViewClient
}`,
    ),
    fails: new RegExp(
      [9, 13, 17, 19, 20, 23]
        .map((line) => `PlantPlaces\\.kt: line ${line}: WebView\\.web(View|Chrome)Client needs API 26`)
        .join('[\\s\\S]*'),
    ),
  },
  {
    name: 'an override through a client class of the kit’s own that overrides nothing',
    file: 'PlantChain.kt',
    text: kotlin(
      'android.webkit.WebView android.webkit.WebViewClient',
      'open class PlantBaseClient : WebViewClient()\n\nclass PlantChainClient : PlantBaseClient() {\n    override fun onPageFinishd(view: WebView, url: String) {}\n}',
    ),
    fails:
      /PlantChainClient\.onPageFinishd\(WebView, String\) overrides nothing that the availability table lists for WebViewClient/,
  },
  {
    name: 'a type of the kit’s own named like a platform type',
    file: 'PlantNamesake.kt',
    text: kotlin('', 'object SystemClock {\n    fun elapsedRealtime() = 0L\n}'),
    fails: /the kit's own type SystemClock has the name of a platform type/,
  },
  {
    name: 'Kotlin that does not parse',
    file: 'PlantSyntax.kt',
    text: kotlin('', 'fun plantSyntax(a: Int,, b: Int) {}'),
    fails: /line \d+: (syntax error|missing)/,
  },
];

const kotlinGuards: Plant[] = [
  {
    name: 'if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O)',
    file: 'GuardIf.kt',
    text: kotlin(
      WEBVIEW,
      'fun guardIf(view: WebView) {\n    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {\n        view.webViewClient\n    }\n}',
    ),
  },
  {
    name: 'SDK_INT > 25 && … , and the right side of &&',
    file: 'GuardAnd.kt',
    text: kotlin(
      WEBVIEW,
      'fun guardAnd(view: WebView, debug: Boolean): Boolean {\n    if (Build.VERSION.SDK_INT > 25 && debug) {\n        view.webViewClient\n    }\n    return Build.VERSION.SDK_INT >= 26 && view.webChromeClient != null\n}',
    ),
  },
  {
    name: 'the else of SDK_INT < 26, !(SDK_INT < 26), and the right side of ||',
    file: 'GuardNot.kt',
    text: kotlin(
      WEBVIEW,
      'fun guardNot(view: WebView): Boolean {\n    if (Build.VERSION.SDK_INT < 26) {\n    } else {\n        view.webViewClient\n    }\n    if (!(Build.VERSION.SDK_INT < Build.VERSION_CODES.O)) {\n        view.webViewClient\n    }\n    return Build.VERSION.SDK_INT < 26 || view.webChromeClient != null\n}',
    ),
  },
  {
    name: 'an early return below API 26',
    file: 'GuardReturn.kt',
    text: kotlin(
      WEBVIEW,
      'fun guardReturn(view: WebView) {\n    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return\n    view.settings.apply {\n        safeBrowsingEnabled = true\n    }\n}',
    ),
  },
  {
    name: 'a when entry on SDK_INT',
    file: 'GuardWhen.kt',
    text: kotlin(
      WEBVIEW,
      'fun guardWhen(view: WebView) {\n    when {\n        Build.VERSION.SDK_INT >= 26 -> view.webViewClient\n        else -> {}\n    }\n}',
    ),
  },
  {
    name: '@RequiresApi on the function, in both spellings, and its call under a check',
    file: 'GuardRequires.kt',
    text: kotlin(
      `${WEBVIEW} androidx.annotation.RequiresApi`,
      `@RequiresApi(api = Build.VERSION_CODES.O)
fun WebView.guardLater() {
    val client = webViewClient
}

class GuardRequires {
    @RequiresApi(26)
    fun read(view: WebView) = view.webChromeClient

    fun call(view: WebView) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            view.guardLater()
            read(view)
        }
    }
}`,
    ),
  },
  {
    name: 'setters that API 1 has',
    file: 'GuardSetter.kt',
    text: kotlin(
      'android.webkit.WebView android.webkit.WebViewClient android.webkit.WebChromeClient',
      'fun guardSetter(view: WebView) {\n    view.webViewClient = WebViewClient()\n    view.webChromeClient = WebChromeClient()\n}',
    ),
  },
  {
    name: 'plain Kotlin that uses no platform API',
    file: 'GuardPlain.kt',
    text: kotlin(
      '',
      `enum class GuardPlainKind(val route: String) {
    FIRST("first"),
    SECOND("second"),
}

object GuardPlain {
    private val names = listOf("a", "b")
    private val bases = mapOf("x" to "https://x")

    fun admits(name: String?, kind: GuardPlainKind): Boolean {
        if (name.isNullOrEmpty()) return false
        val base = bases["x"] ?: return false
        return when (kind) {
            GuardPlainKind.FIRST -> name in names
            GuardPlainKind.SECOND -> names.any { name.startsWith(base + it) } && kind.route.isEmpty()
        }
    }
}`,
    ),
  },
  {
    name: 'plain Kotlin decisions: data and sealed classes, a fun interface, for, destructuring, when with is',
    file: 'GuardDecisions.kt',
    text: kotlin(
      '',
      `data class PlainFrame(val id: Long, val body: String)

sealed class PlainOutcome {
    data class Ok(val text: String) : PlainOutcome()
    data class Failed(val reason: String) : PlainOutcome()
    object Empty : PlainOutcome()
}

fun interface PlainOpener {
    fun open(address: String): Boolean
}

class PlainCounter(private val now: () -> Long, private val window: Long = 60_000L) {
    private val deaths = mutableListOf<Long>()

    fun shouldRecover(): Boolean {
        val t = now()
        deaths.removeAll { t - it > window }
        deaths.add(t)
        return deaths.size < 2
    }
}

object PlainDecisions {
    private const val PAGE_SIZE = 20
    private val allowed = setOf("page", "size")

    fun admitsQuery(query: String?, patientId: String): Boolean {
        if (query == null) return true
        val pairs = query.split('&').map { it.split('=', limit = 2) }
        for (pair in pairs) {
            if (pair.size != 2) return false
            val (key, value) = pair
            when (key) {
                "patientId" -> if (value != patientId) return false
                "size" -> if (value.toIntOrNull() != PAGE_SIZE) return false
                "page" -> if ((value.toIntOrNull() ?: return false) < 1) return false
                else -> return false
            }
        }
        return pairs.all { it[0] in allowed || it[0] == "patientId" }
    }

    fun describe(outcome: PlainOutcome): String = when (outcome) {
        is PlainOutcome.Ok -> outcome.text.trim()
        is PlainOutcome.Failed -> "failed: \${outcome.reason}"
        PlainOutcome.Empty -> ""
    }

    fun frame(id: Long, body: String?): String {
        val text = body?.trim().orEmpty()
        require(text.isNotEmpty()) { "empty body" }
        return buildString {
            append("{\\"id\\":")
            append(id)
            append(",\\"reply\\":")
            append(text)
            append("}")
        }
    }

    fun joinAll(names: List<String>): String = names.filter { it.isNotBlank() }.joinToString(",") { it.lowercase() }
}`,
    ),
  },
  {
    name: 'overrides through a client class of the kit’s own',
    file: 'GuardChain.kt',
    text: kotlin(
      'android.webkit.WebView android.webkit.WebViewClient',
      `open class GuardBaseClient : WebViewClient() {
    open fun note(url: String) {}
}

class GuardChainClient : GuardBaseClient() {
    override fun note(url: String) {}

    override fun onPageFinished(view: WebView, url: String) {}
}`,
    ),
  },
];

/**
 * Puts the platform's folder in front of each file name and keeps everything else, so the guards
 * still have no fails. The list is built when the module loads because it.each needs its rows
 * while tests are being registered. Base names have to be unique across the list: problems are
 * looked up by base name, and two plants with one path would overwrite each other.
 * PlantOverride.swift and PlantOverride.kt can coexist because the extension counts as part of the
 * name.
 */
const plants = [
  ...swiftFaults.map((p) => ({ ...p, file: `${SW}/${p.file}` })),
  ...swiftGuards.map((p) => ({ ...p, file: `${SW}/${p.file}` })),
  ...kotlinFaults.map((p) => ({ ...p, file: `${KT}/${p.file}` })),
  ...kotlinGuards.map((p) => ({ ...p, file: `${KT}/${p.file}` })),
];

/** The problems that name a file, by its name. */
const about = (problems: string[], file: string) => {
  // The fallback satisfies the type checker, since split gives at least one piece and at(-1)
  // therefore finds one.
  const name = file.split('/').at(-1) ?? file;
  // The slash before the name and the colon after it pin the whole base name, so a file whose name
  // merely ends or begins with the same letters is not counted. The result is '' when no problem
  // names the file, which is the value the accepting tests compare with.
  return problems.filter((p) => p.includes(`/${name}:`)).join('\n');
};

// Each file is parsed in a worker of its own, so the check takes seconds, and several times longer on a busy machine.
describe('host kit check', { timeout: 180_000 }, () => {
  // Set in beforeAll and read inside tests and hooks, where it already holds the real folder. Code
  // that runs while tests are being registered would still see the empty string.
  let copy = '';
  // The result of the one run over the planted copy, shared by the tests below, which only read
  // it. The it.each tables are built from plants and not from this list, because it is still empty
  // at that time.
  let problems: string[] = [];
  // One run serves all the plants, since repeating the check for each of them would multiply a
  // cost that is already seconds long. The limit is given again at the end of the call because the
  // timeout option of describe applies to tests, while hooks have a limit of their own.
  beforeAll(async () => {
    // mkdtempSync appends random characters to the prefix, so parallel runs on one machine do not
    // write into each other's copy.
    copy = mkdtempSync(join(tmpdir(), 'kit-'));
    // Copying the contents of native into the existing folder keeps the real kit untouched by the
    // plants. It also gives them real surroundings, such as the build file whose webkit version
    // PlantLibrary is measured against.
    cpSync('native', copy, { recursive: true });
    // Has to follow the copy: writeFileSync does not create folders, so the platform folders must
    // already be there.
    for (const p of plants) writeFileSync(join(copy, p.file), p.text);
    // Checks the copy as a whole, so declarations in one plant are present while another is
    // judged. A new plant should therefore avoid type names that the kit or another plant already
    // uses, unless the clash is what it tests, as with SystemClock.
    problems = await checkNative({ dir: copy });
  }, 180_000);
  // Runs after the last test of the block, which matters because the command test further down
  // starts a new process that reads the same folder from disk.
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  // With no argument the check runs on the repository's own kit, not on the copy. This is the test
  // that turns red when a real change to the native sources breaks a rule, whereas the others test
  // the check itself.
  it('passes the kit as it stands', async () => {
    // Comparing with an empty list, not testing a length, makes the failure output show the
    // problems themselves.
    expect(await checkNative()).toEqual([]);
  });

  // The presence of fails decides which of the two tables a plant enters, so each plant is tested
  // exactly once. The row starts with the name because %s takes the first value, and as const
  // keeps the row a pair, so the callback gets a string and a plant and not a union of both.
  it.each(plants.filter((p) => p.fails).map((p) => [p.name, p] as const))('fails on %s', (_name, plant) => {
    // The cast is needed because the filter above does not narrow the type: fails stays optional
    // for the compiler although each row here has it. A plant may cause further problems in its
    // file, since the pattern has to match just part of the joined text.
    expect(about(problems, plant.file)).toMatch(plant.fails as RegExp);
  });

  // The complement of the filter above. A fault added without its fails pattern ends up here and
  // fails as soon as the check reports it, so the omission shows.
  it.each(plants.filter((p) => !p.fails).map((p) => [p.name, p] as const))('accepts %s', (_name, plant) => {
    // Stricter than the fault test: one problem of whatever kind in this file is enough to fail,
    // and the comparison with '' prints that problem's text.
    expect(about(problems, plant.file)).toBe('');
  });

  // The tests above call checkNative directly. This one covers what they bypass: the script's
  // handling of its folder argument, its output and its exit code, which is what makes a command
  // chain stop.
  it('makes the command that npm test runs exit with the planted faults', () => {
    // process.execPath starts the same Node binary that runs the tests, whatever the PATH holds.
    // The encoding makes stderr a string, as toMatch requires. The call blocks until the script
    // ends and runs the full check over the copy once more.
    const run = spawnSync(process.execPath, ['scripts/check-native.mjs', copy], { encoding: 'utf8' });
    // Asks for exactly 1, not just a value other than 0. A script killed by a signal would give
    // null here, and that must not pass as a found fault.
    expect(run.status).toBe(1);
    // One known fault is enough to show that the individual problems reach stderr, since their
    // content is tested above.
    expect(run.stderr).toMatch(/PlantGetter\.kt: line \d+: WebView\.webViewClient needs API 26/);
    // The count is left open so that adding a plant does not require a change here. The
    // parentheses are escaped because they are literal characters of the message.
    expect(run.stderr).toMatch(/native kit: \d+ problem\(s\)/);
  });

  // Guards against spill-over: a plant that declares a name such as path, data or
  // safeBrowsingEnabled must not change how the kit's real files are judged. Together with the
  // clean run on the real kit, it shows that the problems in the copy come from the plants.
  it('names no problem of the kit’s own files beside the plants', () => {
    // Base names again, for the same reason as in about: they are compared with the slash and
    // colon around them.
    const planted = new Set(plants.map((p) => p.file.split('/').at(-1)));
    // Keeps the problems that name none of the planted files. A problem that names no file at all
    // is kept too, so a general complaint about the copy also fails this test.
    expect(problems.filter((p) => ![...planted].some((name) => p.includes(`/${name}:`)))).toEqual([]);
  });

  // Faults planted into the kit's own files, where its real delegate and client are.
  const edits: Array<[string, string, (text: string) => string, RegExp]> = [
    [
      'a misspelt decisionHandler label in the view controller',
      `${IOS}/PatientRecordsViewController.swift`,
      (t) => t.replace(/decisionHandler: @escaping/, 'decisionHandle: @escaping'),
      /PatientRecordsViewController\.swift: line \d+: .*webView\(_:decidePolicyFor:decisionHandle:\) is no method of WKNavigationDelegate/,
    ],
    [
      'the view client’s API 26 callback without its @RequiresApi',
      `${ANDROID}/ModuleWebViewClient.kt`,
      (t) =>
        t.replace(/@RequiresApi\(Build\.VERSION_CODES\.O\)\s*\n(\s*override fun onRenderProcessGone)/, '$1'),
      /ModuleWebViewClient\.kt: line \d+: .*onRenderProcessGone\(WebView, RenderProcessGoneDetail\) needs API 26/,
    ],
    [
      'a java.time class in a plain-Kotlin decision file, which the JVM compiles but Android has from API 26 only',
      `${ANDROID}/RendererRecovery.kt`,
      (t) =>
        `${t.replace(/^(package [^\n]+\n)/, '$1\nimport java.time.Instant\n')}\nfun plantNow() = Instant.now()\n`,
      /RendererRecovery\.kt: line \d+: java\.time\.Instant is not in the availability table/,
    ],
    [
      'an AndroidX API past the version in the build file',
      `${ANDROID}/BasicChannel.kt`,
      (t) => t,
      /addWebMessageListener needs webkit 1\.3\.0, past the floor webkit 1\.2\.0/,
    ],
  ];

  // These cases change the text of real kit files in memory and run the whole check once per row,
  // so each costs about as much as a full run and relies on the long timeout of the describe
  // block. If the kit's wording changes, the replace patterns in the table have to follow it.
  it.each(edits)('fails on %s', async (_what, path, edit, expected) => {
    // Built anew for each row, so an edit made for one case cannot reach the next.
    const files: Record<string, string> = {};
    // Collects the sources that stand directly in the two folders, since readdirSync does not
    // descend here. The edited file is checked together with the rest, because a rule may depend
    // on a type declared in another file. The keys are the same paths that the edits table uses.
    for (const dir of [IOS, ANDROID])
      for (const name of readdirSync(dir))
        if (/\.(swift|kt)$/.test(name)) files[join(dir, name)] = read(join(dir, name));
    // The fallback is there for the type checker, as an indexed record may give undefined.
    const edited = edit(files[path] ?? '');
    // String.replace returns its input unchanged when nothing matches, so without this check a
    // moved or reworded line would surface as a puzzling mismatch further down. The last row is
    // exempt because its edit returns the text as it is and its fault comes from the library
    // version. It is recognised by its pattern: the source of that expression contains webkit 1\.2
    // with the backslash, which is why the string here doubles it.
    if (!expected.source.includes('webkit 1\\.2'))
      expect(edited, 'the plant still has its place in the kit').not.toBe(files[path]);
    // Replaces the entry in the map alone; the file on disk stays as it was.
    files[path] = edited;
    // Lowers the webkit version to 1.2.0 for all the rows, though just the last one is about it.
    // There addWebMessageListener needs 1.3.0 and so lies past the floor. The other rows may
    // report that problem as well, which does no harm because they look for their own.
    const gradle = read('native/android/app/build.gradle.kts').replace(
      /androidx\.webkit:webkit:[\d.]+/,
      'androidx.webkit:webkit:1.2.0',
    );
    // Passing files and gradle hands the check its input directly, where the planted copy was
    // passed as a folder. The problems are joined into one text, and the expected one may stand
    // anywhere in it.
    expect((await checkNative({ files, gradle })).join('\n')).toMatch(expected);
  });

  // Tests the table reader by itself, because the other tests lean on the table: a row with an
  // unreadable version could not tell whether an API lies past the floor.
  it('refuses a table row without a page or a version', () => {
    // Two rows with one defect each. A has a proper version but an empty last cell, while B has a
    // link but the word soon where a version belongs. The result's problems are renamed here so
    // that they do not hide the shared list of the same name.
    const { problems: found } = readTable(
      ['| iOS | `A` | - | iOS 8.0 |  |', '| iOS | `B` | - | soon | https://example.com/b |'].join('\n'),
    );
    // toEqual demands exactly these two messages in row order, so it also shows that A's iOS 8.0
    // and B's link are accepted without complaint.
    expect(found).toEqual([
      'availability table: A names no page',
      'availability table: "soon" of B is not a version',
    ]);
  });
});

// Ties three hand-kept places together: the web module's gateways, the Swift list and the Kotlin
// list. The gateways are the reference, so changing a path there fails both rows until the native
// lists follow.
describe('release allow-list', () => {
  // The native lists are written by hand: they must name exactly the paths that the module requests.
  const paths = [FOLLOW_UP_LIST.path, CATEGORY_LIST.path, ENTRY_LIST.path];
  // The same test body serves both languages, which works because the pattern below accepts either
  // kind of bracket. The file's path is both the %s in the title and the argument.
  it.each([`${IOS}/BridgeAllowList.swift`, `${ANDROID}/BridgeAllowList.kt`])(
    '%s lists the record pages’ paths',
    (path) => {
      const text = read(path);
      // Skips from listPaths to the first equals sign, so brackets in a type annotation do not
      // count, then on to the first [ or ( and captures up to the next ] or ). For listPaths:
      // [String] = ["/a", "/b"] it captures "/a", "/b", and for listPaths = setOf("/a", "/b") the
      // same. A closing bracket inside the list, even in a comment, would end the capture early.
      // When nothing matches, the text is empty and the comparison below fails.
      const listed = /listPaths[^=]*=[^[(]*[[(]([^\])]*)/.exec(text)?.[1] ?? '';
      // Picks the quoted strings that begin with a slash and compares them in order: follow-up,
      // category, entry. An additional path, a missing one or a different order fails, so the
      // native lists have to keep the order of the paths array.
      expect([...listed.matchAll(/"(\/[^"]+)"/g)].map((m) => m[1])).toEqual(paths);
    },
  );
});

// Both sides go through norm before they are compared: each line is trimmed, a leading /// is
// removed and blank lines are dropped. A snippet may therefore be indented differently or show a
// doc comment as plain text, but a changed word or a different line break inside a statement still
// counts as a difference.
describe('the host guide', () => {
  // A team pastes what the guide shows: each Swift, Kotlin and manifest snippet must be the kit's own
  // text (indentation and doc-comment marks aside), so that it builds as the files do.
  const norm = (text: string) =>
    text
      .split('\n')
      .map((line) =>
        line
          .trim()
          .replace(/^\/\/\/\s?/, '')
          .trim(),
      )
      .filter((line) => line !== '');
  // One normalised text per file. The folder listings are not filtered by extension, so each entry
  // in the two folders has to be a readable file; a subfolder would make read throw. The build
  // file and the manifest are added by hand because they lie outside those folders, and the
  // guide's xml snippets are looked up here too.
  const kit = [
    ...readdirSync(IOS).map((n) => join(IOS, n)),
    ...readdirSync(ANDROID).map((n) => join(ANDROID, n)),
  ]
    .concat(['native/android/app/build.gradle.kts', 'native/android/app/src/main/AndroidManifest.xml'])
    .map((path) => norm(read(path)).join('\n'));
  // Read while tests are being registered, not inside a test, because it.each below needs the
  // snippets to create its rows.
  const guide = read('docs/host-integration.md');
  // Takes the body of each fenced block marked swift, kotlin or xml; blocks in other languages are
  // left out of the comparison. The lazy match stops at the first closing fence, so two
  // neighbouring blocks are not merged into one. The language name has to be followed directly by
  // the line break, otherwise the block is not picked up.
  const snippets = [...guide.matchAll(/```(swift|kotlin|xml)\n([\s\S]*?)```/g)].map((m) => m[2] ?? '');

  // Needed because it.each over an empty list registers no tests. If the fences in the guide
  // changed form and the pattern found nothing, the comparison below would vanish without a
  // failure.
  it('shows snippets', () => {
    // Demands at least six. The bound is a floor and not the exact count, so snippets can be added
    // to the guide without touching this line.
    expect(snippets.length).toBeGreaterThan(5);
  });
  // The first normalised line goes into the title, so a failure names the snippet by its opening
  // words and not by a number.
  it.each(snippets.map((s) => [norm(s)[0] ?? '', s]))('takes "%s…" from the kit', (_first, snippet) => {
    // Joined with the same newline as the kit's texts, which is what lets a snippet of several
    // lines be found as one piece.
    const lines = norm(snippet).join('\n');
    // The snippet has to occur in a single file as one unbroken run of lines. One that leaves
    // lines out with an ellipsis, or that combines parts of two files, fails, so the guide has to
    // show such parts as separate blocks.
    expect(kit.some((file) => file.includes(lines))).toBe(true);
  });
});
