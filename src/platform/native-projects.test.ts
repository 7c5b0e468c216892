/// <reference types="node" />
// Reads the committed native projects from the disk: the only unit test that needs Node's types.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/** A file of the committed native projects, from the repository's root. */
const nativeFile = (path: string) => readFileSync(resolve(process.cwd(), path), 'utf8');

describe('the Android project', () => {
  const manifest = nativeFile('android/app/src/main/AndroidManifest.xml');

  it('keeps the web view storage out of backups and transfers', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = nativeFile('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy group stops at the section's own closing tag. A missing section gives an empty
      // body, which fails on the first domain expected below.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
      }
      expect(body).not.toContain('<include');
    }
  });

  it('starts the app in a task of its own, which no other app can take over', () => {
    const activity =
      /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(activity).toContain('android:launchMode="singleTask"');
    // An empty affinity: another app's activity that claims the package's affinity cannot be
    // placed in the app's task (task hijacking on the older Android versions minSdk allows).
    expect(activity).toContain('android:taskAffinity=""');
  });

  it('shares through the file provider only the folders the camera plug-in writes', () => {
    const paths = nativeFile('android/app/src/main/res/xml/file_paths.xml');
    const roots = [...paths.matchAll(/<([a-z-]+-path) name="[^"]+" path="([^"]*)" \/>/g)].map(
      ([, kind, path]) => `${kind} ${path}`,
    );
    // Compares the whole list in file order, so an additional matching path fails as well as a
    // missing one.
    expect(roots).toEqual(['external-files-path Pictures/', 'cache-path .']);
  });

  it('minifies the release build with R8 and keeps what the bridge finds by name', () => {
    const gradle = nativeFile('android/app/build.gradle');
    // The block ends at the first closing brace indented by exactly eight spaces; braces nested
    // deeper do not cut it short.
    const release = /release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/proguard-rules\.pro/);
    const rules = nativeFile('android/app/proguard-rules.pro');
    for (const kept of [
      '-keep class com.getcapacitor.** { *; }',
      '-keep class com.capacitorjs.plugins.** { *; }',
      '-keep class * extends org.apache.cordova.CordovaPlugin { public <init>(); public *; }',
    ]) {
      expect(rules).toContain(kept);
    }
  });
});
