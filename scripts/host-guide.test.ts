// @vitest-environment node
// The host guide, held to the kit: every kit type and member that it names exists in the kit's
// files, the versions it assumes are the build file's and the check's, and the parts a host team
// looks for first are there. (scripts/check-native.test.ts holds each code snippet to the files.)

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OPEN_FAILED } from '../src/features/shared/refresh-texts';
import { KOTLIN_FLOOR, SWIFT_FLOOR } from './check-native.mjs';

/**
 * Recurses with the joined path, so each result keeps the starting folder as its prefix and can be
 * read straight from the working directory.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/**
 * These paths are relative, so the tests have to run from the repository root; a file that is not
 * there throws while the test file loads, before a single case runs.
 */
const guide = readFileSync('docs/host-integration.md', 'utf8');
const kitFiles = filesUnder('native').filter((f) => /\.(swift|kt|kts|xml)$/.test(f));
/**
 * All sources become one string, so a match on `kit` shows that the Swift or the Kotlin side has
 * the text, not which one.
 */
const kit = kitFiles.map((f) => readFileSync(f, 'utf8')).join('\n');
const gradle = readFileSync('native/android/app/build.gradle.kts', 'utf8');

/** The part of the guide under a heading, up to the next heading of its level or above. */
function part(heading: string): string {
  // The line breaks on both sides make this match a whole heading line, not a mention inside a
  // sentence. An absent heading gives '', which then fails the caller's toContain or toMatch.
  const at = guide.indexOf(`\n${heading}\n`);
  if (at < 0) return '';
  // The first space comes right after the hashes, so its index is their count: '##
  // Troubleshooting' gives 2, and the search below stops at '# ' or '## ' but runs on through '###
  // '.
  const level = heading.indexOf(' ');
  const rest = guide.slice(at + heading.length + 2);
  const next = rest.search(new RegExp(`\\n#{1,${level}} `));
  return next < 0 ? rest : rest.slice(0, next);
}

/** Types that the kit declares, and the names that each file declares. */
const declaredTypes = new Set(
  [...kit.matchAll(/\b(?:class|struct|enum|object|interface|protocol)\s+([A-Z]\w*)/g)].map((m) => m[1]),
);
/**
 * Names are pooled over both platforms, so a member counts as existing when it is declared
 * anywhere in the kit.
 */
const declared = new Set(
  [
    ...kit.matchAll(
      /\b(?:func|fun|val|var|let|case|const val|class|struct|enum|object|interface)\s+([A-Za-z_]\w*)/g,
    ),
  ].map((m) => m[1]),
);

describe('the host guide agrees with the kit', () => {
  it('names only kit members that exist', () => {
    // A file's name (`HostBridge.kt`) is not a member.
    const named = [...guide.matchAll(/`([A-Z]\w*)\.([a-zA-Z_]\w*)/g)].filter(
      ([, type, member]) => declaredTypes.has(type) && !/^(swift|kt|kts)$/.test(member as string),
    );
    // Without this floor, a pattern that matched nothing would leave `missing` empty and the case
    // would pass.
    expect(named.length).toBeGreaterThan(4);
    const missing = named.filter(([, , member]) => !declared.has(member as string)).map(([text]) => text);
    expect(missing).toEqual([]);
  });

  it('starts the Android screen with newIntent, and builds with compilerOptions', () => {
    expect(guide).toContain('PatientRecordsActivity.newIntent(context, page, patientId)');
    // The dot must stand directly before `intent`, so the newIntent call required above does not
    // trip this.
    expect(guide).not.toMatch(/PatientRecordsActivity\.intent\(/);
    expect(kit).toMatch(/fun newIntent\(context: Context, page: ModulePage, patientId: String\?\)/);
    expect(gradle).toMatch(/kotlin \{\n {4}compilerOptions \{\n {8}jvmTarget\.set\(JvmTarget\.JVM_17\)/);
    expect(gradle).not.toMatch(/kotlinOptions\s*\{/);
  });

  it('says which versions it assumes, the same as the build file and the check', () => {
    const ios = part('## The host side: iOS');
    const android = part('## The host side: Android');
    expect(ios).toMatch(/\*\*Xcode 13\.2 or later\*\* \(Swift 5\.5\.2/);
    expect(SWIFT_FLOOR).toBe('5.5');
    expect(ios).toContain('iOS 14');
    // The line break is part of the expected text: rewrapping this paragraph of the guide fails
    // the case.
    expect(android).toContain('**Android\nGradle plugin 8**');
    expect(android).toContain(`**Kotlin Gradle plugin ${KOTLIN_FLOOR} or 2.x**`);
    expect(gradle).toMatch(/buildFeatures \{\n\s+buildConfig = true/);
    expect(android).toContain('JDK 17');
    expect(gradle).toContain('JavaVersion.VERSION_17');
    // The number is read from the build file, so raising compileSdk there fails here until the
    // guide says the same.
    expect(android).toContain(`\`compileSdk\` ${/compileSdk = (\d+)/.exec(gradle)?.[1]}`);
  });

  it('says how to add the folder as a folder reference, and keeps host-check.html in debug builds only', () => {
    const packaging = part('## Package the build');
    expect(packaging).toContain('**folder reference**');
    expect(packaging).toContain('"Create folder references"');
    expect(packaging).toContain('`app/src/debug/assets/patient-records/`');
    expect(packaging).toMatch(/only when `CONFIGURATION` is `Debug`/);
    expect(kit).toContain('static let folderName = "patient-records"');
    expect(kit).toContain('const val FOLDER = "patient-records"');
  });

  it("has the host's checklist, naming every setting of both kits", () => {
    const checklist = part('## What each host sets: the checklist');
    const kotlin = readFileSync(
      'native/android/app/src/main/java/com/example/app/patientrecords/HostSettings.kt',
      'utf8',
    );
    const swift = readFileSync('native/ios/PatientRecords/HostSettings.swift', 'utf8');
    // Four spaces of indent and a written type are what make a Kotlin line count as a setting.
    const kotlinSettings = [...kotlin.matchAll(/^\s{4}val (\w+):/gm)].map((m) => m[1]);
    const swiftSettings = [...swift.matchAll(/^\s{4}var (\w+)/gm)].map((m) => m[1]);
    // Sorting both lists lets the two files declare their settings in different orders.
    expect(kotlinSettings.sort()).toEqual(swiftSettings.sort());
    // Two empty lists would also be equal, so the count is pinned; a new setting needs this
    // number, both kits and the checklist changed together.
    expect(kotlinSettings.length).toBe(5);
    for (const name of kotlinSettings) expect(checklist).toContain(`\`${name}\``);
  });

  it('says that the record pages send showToast "打开失败"', () => {
    const sent = part('### Which pages send what');
    // Cut before the catch-all text, so that the toast has to be named among the record pages.
    const recordPages = sent.slice(0, sent.indexOf('Everything else'));
    expect(recordPages).toContain(`\`showToast\` with \`"${OPEN_FAILED}"\``);
  });

  it('has a Troubleshooting section whose reasons are the ones the kit and the module give', () => {
    // Folding whitespace lets a phrase match even where the guide wraps it over two lines.
    const trouble = part('## Troubleshooting').replace(/\s+/g, ' ');
    for (const subject of [
      '**A white screen.**',
      '**"加载失败" on a record page.**',
      '**A request that waits out its deadline**',
      "**Where to read the module's reason.**",
    ]) {
      expect(trouble).toContain(subject);
    }
    for (const reason of [
      'PatientRecords: patient records not shown',
      'not set: HostSettings.gatewayBase',
      'not answered: this request',
      'is not JSON that the module reads',
      'HostSettings.pageOpener is not set',
      'refused a frame without an id',
      'refused a message that is not text',
    ]) {
      expect(trouble).toContain(reason);
      // Swift writes the interpolated status as \(status) and Kotlin as $status; both are dropped
      // so that the fixed words around them can be compared.
      expect(kit.replaceAll('\\(status)', '').replaceAll('$status', '')).toContain(
        reason.replace(' (HTTP 200)', ''),
      );
    }
  });
});
