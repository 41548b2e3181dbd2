// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DECISIONS, isPlainKotlin } from './kotlin-tests.mjs';

const kit = 'native/android/app/src/main/java/com/example/app/patientrecords';

// `npm run test:kotlin` compiles the kit's decisions on the JVM, where no Android class exists: a
// decision file that imports one would no longer be compiled and tested here, so it fails at once.
describe("the kit's decisions stay plain Kotlin", () => {
  it.each(DECISIONS)('%s imports only the Kotlin and Java libraries', (file) => {
    expect(isPlainKotlin(readFileSync(`${kit}/${file}`, 'utf8'))).toBe(true);
  });

  it.each([
    'import android.net.Uri',
    'import androidx.webkit.WebViewCompat',
    'import org.json.JSONObject',
    'import com.example.app.BuildConfig',
    'import okhttp3.Request as R',
  ])('sees a planted "%s"', (line) => {
    const text = readFileSync(`${kit}/LaunchRoute.kt`, 'utf8').replace(
      'package com.example.app.patientrecords\n',
      `package com.example.app.patientrecords\n\n${line}\n`,
    );
    expect(isPlainKotlin(text)).toBe(false);
  });
});
