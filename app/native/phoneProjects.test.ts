/*
 * Runs the real phone build against the committed Android and iOS projects, then checks the
 * functions that write the app's settings into them. The first suite hashes the project files,
 * builds once, and lets its tests share that result, while the refusal test starts builds of its
 * own. The second suite reads the project files as they stand and compares them with the
 * registry's values. The last one applies the settings functions to text in memory, so it writes
 * nothing to disk.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import { beforeAll, describe, expect, it } from 'vitest';
import { appIdentity, appVersion } from '../src/pages.config';
import {
  androidBuildGradle,
  androidManifest,
  androidPermissions,
  androidStrings,
  iosInfo,
  iosProject,
  iosUsageTexts,
  registrySettings,
  type PhoneSettings,
} from './projectSettings';

const root = fileURLToPath(new URL('../../', import.meta.url));
const appDir = join(root, 'app');
const read = (path: string) => readFileSync(join(appDir, path), 'utf8');
const apiBaseUrl = 'https://api.miravo.test/api';

/** Every file of the projects that git would commit, by its content's hash. */
function projectFiles(): Map<string, string> {
  // Lists tracked files and untracked ones that are not ignored, so a stray file left by the build
  // shows up too. With -z, names are separated by NUL and left unquoted; the NUL after the last
  // name leaves an empty string, which the filter drops.
  const listed = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z', 'app/android', 'app/ios'], { cwd: root, encoding: 'utf8' });
  const files = listed.split('\0').filter(Boolean);
  return new Map(files.map((file) => [file, createHash('sha256').update(readFileSync(join(root, file))).digest('hex')]));
}

/**
 * Unlike execFileSync, spawnSync returns a failing exit code instead of throwing, which the
 * refusal test relies on. The given variables are spread last, so even an empty address replaces
 * one set in the caller's environment.
 */
function buildPhone(env: Record<string, string>) {
  return spawnSync('node', ['scripts/phone.mjs'], { cwd: root, encoding: 'utf8', env: { ...process.env, ...env } });
}

describe('npm run build:phone against the committed projects', () => {
  let before: Map<string, string>;
  let build: ReturnType<typeof buildPhone>;

  // The first run on a machine fetches the Node the Capacitor CLI needs.
  beforeAll(() => {
    // The hashes must be taken before the build runs, or its changes would be part of both sides
    // of the comparison.
    before = projectFiles();
    build = buildPhone({ VITE_API_BASE_URL: apiBaseUrl });
  }, 240_000);

  it('succeeds and changes no committed file', () => {
    expect(build.status, build.stderr).toBe(0);
    // A new file adds an entry and an edited one changes its hash. A deleted tracked file is still
    // listed by git, so reading it throws.
    expect(projectFiles()).toEqual(before);
  });

  it('copies the phone build, which carries the API address, into both projects without committing the copies', () => {
    const copies = ['android/app/src/main/assets/public', 'ios/App/App/public'];
    for (const copy of copies) {
      const scripts = readdirSync(join(appDir, copy, 'assets')).filter((name) => name.endsWith('.js'));
      // The address may end up in any one of the bundled scripts, so a single match is enough.
      expect(scripts.some((name) => read(join(copy, 'assets', name)).includes(apiBaseUrl)), copy).toBe(true);
      expect(scripts.some((name) => name.endsWith('.br') || name.endsWith('.gz'))).toBe(false);
    }
    // git check-ignore prints back the paths that are ignored: two index.html copies and two
    // generated configs make the four lines expected below.
    const ignored = execFileSync('git', ['check-ignore', ...copies.map((copy) => `app/${copy}/index.html`), 'app/ios/App/App/capacitor.config.json',
      'app/android/app/src/main/assets/capacitor.config.json'], { cwd: root, encoding: 'utf8' });
    expect(ignored.trim().split('\n')).toHaveLength(4);
  });

  it('refuses an address a phone cannot reach its server by', () => {
    // An empty value, a path without a host, and plain http are each refused.
    for (const address of ['', '/api', 'http://192.0.2.1/api']) {
      const refused = buildPhone({ VITE_API_BASE_URL: address });
      expect(refused.status, address).toBe(1);
      expect(refused.stderr).toContain('VITE_API_BASE_URL');
    }
  });
});

describe('the committed projects say what the registry says', () => {
  it('in the Android project', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(new RegExp(`applicationId "${appIdentity.id}"`));
    // The line break ends the match, so a registry code of 12 does not pass on a file that says
    // 120.
    expect(gradle).toMatch(new RegExp(`versionCode ${appVersion.code}\\n`));
    expect(gradle).toContain(`versionName "${appVersion.name}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${appIdentity.name}</string>`);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const { name } of androidPermissions) expect(manifest).toContain(`<uses-permission android:name="${name}"`);
  });

  it('in the iOS project, in both build configurations', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Comparing the whole list checks the count as well as the values: one entry for Debug and one
    // for Release.
    expect([...project.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1])).toEqual([appVersion.name, appVersion.name]);
    expect([...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1])).toEqual([`${appVersion.code}`, `${appVersion.code}`]);
    expect([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((m) => m[1])).toEqual([appIdentity.id, appIdentity.id]);
    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
    expect(info.CFBundleDisplayName).toBe(appIdentity.name);
    // Info.plist only points at the build settings, so the version numbers are written in
    // project.pbxproj alone.
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
    // The text must begin and end with a Chinese character; a missing key or a closing full stop
    // fails.
    for (const [key, text] of Object.entries(iosUsageTexts)) expect(info[key], key).toMatch(/^[\u4e00-\u9fff].*[\u4e00-\u9fff]$/);
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(plist.parse(read('ios/App/App/App.entitlements'))).toEqual({ 'aps-environment': 'development' });
  });
});

describe('writing the settings into a project', () => {
  // The ampersand in the name makes the XML cases prove their escaping.
  const next: PhoneSettings = { ...registrySettings('#FF7088'), name: 'Miravo & 朋友', versionName: '1.2.0', versionCode: 120 };

  it.each([
    ['build.gradle', 'android/app/build.gradle', (t: string) => androidBuildGradle(t, next), ['versionCode 120\n', 'versionName "1.2.0"']],
    ['strings.xml', 'android/app/src/main/res/values/strings.xml', (t: string) => androidStrings(t, next), ['>Miravo &amp; 朋友</string>']],
    ['project.pbxproj', 'ios/App/App.xcodeproj/project.pbxproj', (t: string) => iosProject(t, next), ['MARKETING_VERSION = 1.2.0;', 'CURRENT_PROJECT_VERSION = 120;']],
    ['Info.plist', 'ios/App/App/Info.plist', (t: string) => iosInfo(t, next), ['<string>Miravo &amp; 朋友</string>']],
  ])('%s follows a new version, and a second pass changes nothing', (_, path, settle, expected) => {
    const once = settle(read(path));
    for (const text of expected) expect(once).toContain(text);
    // The settings are written after each sync, so a step that added text on a second pass would
    // make the project grow each time.
    expect(settle(once)).toBe(once);
  });

  it('keeps one entitlements line per build configuration and one block of permissions', () => {
    // iosProject removes the old entitlements lines before adding one per configuration; without
    // that, two passes would leave four.
    const project = iosProject(iosProject(read('ios/App/App.xcodeproj/project.pbxproj'), next), next);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    const manifest = androidManifest(androidManifest(read('android/app/src/main/AndroidManifest.xml')));
    expect(manifest.match(/android\.permission\.CAMERA"/g)).toHaveLength(1);
    // Everything from the permissions mark to the closing manifest tag is replaced, so this also
    // shows that the application element lies outside that stretch.
    expect(manifest.match(/<application/g)).toHaveLength(1);
  });

  it('fails loudly on a project that lacks a line it writes', () => {
    const gradle = read('android/app/build.gradle').replace(/versionCode \d+/, '');
    expect(() => androidBuildGradle(gradle, next)).toThrow(/versionCode/);
    // The closing tag is there but the permissions mark is not, so the function has no place to
    // write and throws.
    expect(() => androidManifest('<manifest></manifest>')).toThrow(/Permissions/);
  });
});
