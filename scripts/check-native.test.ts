// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FOLLOW_UP_LIST } from '../src/features/follow-up/follow-up-gateway';
import { CATEGORY_LIST, ENTRY_LIST } from '../src/features/indicators/indicator-gateway';
import { checkNative } from './check-native.mjs';

/**
 * These paths are relative, so the suite finds the kit only when it runs from the repository root.
 */
const IOS = 'native/ios/PatientRecords';
const ANDROID = 'native/android/app/src/main/java/com/example/app/patientrecords';
const read = (path: string) => readFileSync(path, 'utf8');

/** The kit's files with one file's text replaced. */
function kitWith(path: string, edit: (text: string) => string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const dir of [IOS, ANDROID]) {
    // The keys are joined paths and must equal the strings that the cases build from IOS and
    // ANDROID, because both the edits and the merge look files up by them.
    for (const name of readdirSync(dir)) files[join(dir, name)] = read(join(dir, name));
  }
  // A path that is not in the kit hands the edit an empty string and then becomes a new entry, so
  // a misspelt path does not throw here.
  files[path] = edit(files[path] ?? '');
  return files;
}

// Each file is parsed in a worker of its own, so the check takes seconds, and several times longer on a busy machine.
describe('host kit check', { timeout: 180_000 }, () => {
  // The kit must start with no problems; otherwise a match in the fault test below could come from
  // the kit itself and not from the edit.
  it('passes the kit as it stands', async () => {
    expect(await checkNative()).toEqual([]);
  });

  // Each case breaks one thing in its own place; one run of the check over all of them must name each.
  const cases: Array<[string, string, (text: string) => string, RegExp]> = [
    [
      'an iOS 15 call',
      `${IOS}/HostBridge.swift`,
      (t) =>
        t.replace(
          'let body = try await fetch(call)',
          'let (body, _) = try await URLSession.shared.data(for: call)',
        ),
      /HostBridge\.swift: line \d+: data\(for:\) needs iOS 15\.0, past the floor iOS 14\.0/,
    ],
    [
      'an API that the table does not list',
      `${IOS}/PatientRecordsViewController.swift`,
      (t) =>
        t.replace(
          'webView.scrollView.bounces = false',
          'webView.scrollView.bounces = false\n        webView.pageZoom = 1.5',
        ),
      /PatientRecordsViewController\.swift: line \d+: pageZoom is not in the availability table/,
    ],
    [
      'an iOS 16.4 property outside its #available',
      `${IOS}/PatientRecordsViewController.swift`,
      (t) =>
        t.replace(
          'view.addSubview(webView)',
          'webView.isInspectable = true\n        view.addSubview(webView)',
        ),
      /isInspectable needs iOS 16\.4, past the floor iOS 14\.0, outside a guard/,
    ],
    [
      'an API 26 callback without @RequiresApi',
      `${ANDROID}/ModuleWebViewClient.kt`,
      (t) => t.replace('    @RequiresApi(Build.VERSION_CODES.O)\n', ''),
      /ModuleWebViewClient\.kt: line \d+: onRenderProcessGone needs API 26, past the floor API 21/,
    ],
    [
      'an unlisted Android import',
      `${ANDROID}/WebViewSupport.kt`,
      (t) =>
        t.replace(
          'import androidx.webkit.WebViewCompat',
          'import androidx.webkit.WebViewCompat\nimport androidx.webkit.ProxyController',
        ),
      /androidx\.webkit\.ProxyController is not in the availability table/,
    ],
    [
      'Swift that does not parse',
      `${IOS}/LaunchRoute.swift`,
      (t) => t.replace('guard page.needsPatient else {', 'guard page.needsPatient else {{'),
      /LaunchRoute\.swift: line \d+: /,
    ],
    [
      'an AndroidX API past the version in the build file',
      `${ANDROID}/BasicChannel.kt`,
      (t) => t,
      /addWebMessageListener needs webkit 1\.3\.0, past the floor webkit 1\.2\.0/,
    ],
    [
      'Kotlin that does not parse',
      `${ANDROID}/LaunchRoute.kt`,
      (t) => t.replace('fun of(page: ModulePage', 'fun of(page: ModulePage,,'),
      /LaunchRoute\.kt: line \d+: /,
    ],
  ];

  it('fails on each fault, and names it', async () => {
    // The identity edit changes nothing; the call only loads the whole kit as the starting point.
    let files = kitWith(`${IOS}/ModulePage.swift`, (t) => t);
    // Each edit works on the result of the one before, so the two cases that change
    // PatientRecordsViewController.swift both stay in. A replace whose search text has gone from
    // the kit changes nothing, and its case then fails below for want of its message.
    for (const [, path, edit] of cases) files = { ...files, [path]: edit(files[path] ?? '') };
    // This is the real edit behind the BasicChannel.kt case, which leaves its Kotlin alone: with
    // webkit lowered from 1.3.0 to 1.2.0 in the build file, the unchanged call is past the floor.
    const gradle = read('native/android/app/build.gradle.kts').replace(
      'androidx.webkit:webkit:1.3.0',
      'androidx.webkit:webkit:1.2.0',
    );
    const problems = (await checkNative({ files, gradle })).join('\n');
    // The problems are searched as one text, so their order does not matter; `what` labels the
    // failure with the case that went unreported.
    for (const [what, , , expected] of cases) expect(problems, what).toMatch(expected);
  });
});

describe('release allow-list', () => {
  // The native lists are written by hand: they must name exactly the paths that the module requests.
  const paths = [FOLLOW_UP_LIST.path, CATEGORY_LIST.path, ENTRY_LIST.path];
  it.each([`${IOS}/BridgeAllowList.swift`, `${ANDROID}/BridgeAllowList.kt`])(
    '%s lists the record pages’ paths',
    (path) => {
      const text = read(path);
      // The pattern skips from the name to the first equals sign, then takes what lies between the
      // next opening bracket or parenthesis and the first closing one. That reads both `listPaths:
      // [String] = ["/a", "/b"]` and `listPaths = listOf("/a", "/b")` as `"/a", "/b"`. No match
      // gives an empty list, which fails the comparison.
      const listed = /listPaths[^=]*=[^[(]*[[(]([^\])]*)/.exec(text)?.[1] ?? '';
      // Order counts as well as content: the native list must follow the order of `paths`, and a
      // missing, extra or repeated path fails.
      expect([...listed.matchAll(/"(\/[^"]+)"/g)].map((m) => m[1])).toEqual(paths);
    },
  );
});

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
  // Each file stays a separate string, so a snippet has to come from a single file and cannot
  // match across two.
  const kit = [
    ...readdirSync(IOS).map((n) => join(IOS, n)),
    ...readdirSync(ANDROID).map((n) => join(ANDROID, n)),
  ]
    .concat(['native/android/app/build.gradle.kts', 'native/android/app/src/main/AndroidManifest.xml'])
    .map((path) => norm(read(path)).join('\n'));
  const guide = read('docs/host-integration.md');
  // The snippets are gathered while the suite is being collected, because `it.each` needs its
  // table before any test runs.
  const snippets = [...guide.matchAll(/```(swift|kotlin|xml)\n([\s\S]*?)```/g)].map((m) => m[2] ?? '');

  it('shows snippets', () => {
    // If the fences were renamed or the pattern stopped matching, the table below would be empty
    // and check nothing; this asks for at least six.
    expect(snippets.length).toBeGreaterThan(5);
  });
  it.each(snippets.map((s) => [norm(s)[0] ?? '', s]))('takes "%s…" from the kit', (_first, snippet) => {
    const lines = norm(snippet).join('\n');
    // The snippet's lines must follow one another in the file, with only blank lines ignored, so a
    // guide that leaves out a line in the middle fails.
    expect(kit.some((file) => file.includes(lines))).toBe(true);
  });
});
