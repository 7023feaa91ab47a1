import plist from 'plist';
import { appIdentity, appVersion } from '../src/pages.config';

/**
 * What the phone projects must say about the app, kept in the screen registry: the
 * Capacitor CLI writes the id and name only when a project is first added, and
 * never the version, so each sync writes all of them again from there.
 */
export interface PhoneSettings {
  id: string;
  name: string;
  versionName: string;
  versionCode: number;
  /** The ground of the launch image, also shown by Android's own launch screen. */
  launchColour: string;
}

export function registrySettings(launchColour: string): PhoneSettings {
  return { id: appIdentity.id, name: appIdentity.name, versionName: appVersion.name, versionCode: appVersion.code, launchColour };
}

/** The services the app asks the user for, and the words iOS shows when it asks. */
export const iosUsageTexts: Record<string, string> = {
  NSCameraUsageDescription: '用于拍摄头像、相册和动态照片，以及真人认证时拍摄您的面部',
  NSPhotoLibraryUsageDescription: '用于从相册选择头像、相册和动态照片',
  NSPhotoLibraryAddUsageDescription: '用于把您查看的图片保存到相册',
  NSMicrophoneUsageDescription: '用于在聊天中录制并发送语音消息',
  NSLocationWhenInUseUsageDescription: '用于推荐您附近的人，以及发布动态时选择所在地点',
  NSLocationAlwaysAndWhenInUseUsageDescription: '用于推荐您附近的人，以及发布动态时选择所在地点',
};

/** Android's permissions for the same services; notifications need asking from Android 13 on. */
export const androidPermissions: { name: string; use: string; maxSdkVersion?: number }[] = [
  { name: 'android.permission.CAMERA', use: '拍摄照片与真人认证' },
  { name: 'android.permission.READ_MEDIA_IMAGES', use: '从相册选择照片' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', use: '从相册选择照片（Android 12 及以下）', maxSdkVersion: 32 },
  { name: 'android.permission.RECORD_AUDIO', use: '录制语音消息' },
  { name: 'android.permission.MODIFY_AUDIO_SETTINGS', use: '录制语音消息' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', use: '推荐附近的人' },
  { name: 'android.permission.ACCESS_FINE_LOCATION', use: '推荐附近的人与选择发布地点' },
  { name: 'android.permission.POST_NOTIFICATIONS', use: '接收消息通知' },
];

/** Replaces every match, failing loudly when a project no longer has the line it expects. */
function replaceEvery(text: string, pattern: RegExp, replacement: string, where: string): string {
  if (!pattern.test(text)) throw new Error(`${where}: found no ${pattern.source}`);
  return text.replace(new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`), replacement);
}

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function androidBuildGradle(text: string, settings: PhoneSettings): string {
  let out = replaceEvery(text, /applicationId "[^"]*"/, `applicationId "${settings.id}"`, 'build.gradle');
  out = replaceEvery(out, /versionCode \d+/, `versionCode ${settings.versionCode}`, 'build.gradle');
  return replaceEvery(out, /versionName "[^"]*"/, `versionName "${settings.versionName}"`, 'build.gradle');
}

export function androidStrings(text: string, settings: PhoneSettings): string {
  const name = xmlText(settings.name);
  const out = replaceEvery(text, /<string name="app_name">[^<]*<\/string>/, `<string name="app_name">${name}</string>`, 'strings.xml');
  return replaceEvery(out, /<string name="title_activity_main">[^<]*<\/string>/, `<string name="title_activity_main">${name}</string>`, 'strings.xml');
}

/** Android 12 and later draw their own launch screen before the launch image: on the same ground. */
export function androidStyles(text: string, settings: PhoneSettings): string {
  const item = `<item name="windowSplashScreenBackground">${settings.launchColour}</item>`;
  if (/<item name="windowSplashScreenBackground">/.test(text)) {
    return text.replace(/<item name="windowSplashScreenBackground">[^<]*<\/item>/, item);
  }
  return replaceEvery(text, /(<style name="AppTheme\.NoActionBarLaunch"[^>]*>\n)/, `$1        ${item}\n`, 'styles.xml');
}

const permissionsMark = '<!-- Permissions -->';

/** The permissions stand as one block after the template's mark, replaced whole so that a removed one goes too. */
export function androidManifest(text: string): string {
  const start = text.indexOf(permissionsMark);
  const end = text.lastIndexOf('</manifest>');
  if (start < 0 || end < start) throw new Error(`AndroidManifest.xml: found no ${permissionsMark}`);
  const lines = [{ name: 'android.permission.INTERNET', use: '连接服务器' }, ...androidPermissions].map(
    ({ name, use, maxSdkVersion }) =>
      `    <!-- ${xmlText(use)} -->\n    <uses-permission android:name="${name}"${maxSdkVersion ? ` android:maxSdkVersion="${maxSdkVersion}"` : ''} />`,
  );
  return `${text.slice(0, start)}${permissionsMark}\n\n${lines.join('\n')}\n${text.slice(end)}`;
}

export const iosEntitlementsPath = 'App/App.entitlements';

/** The version, id and entitlements of both build configurations (Debug and Release) of the app target. */
export function iosProject(text: string, settings: PhoneSettings): string {
  let out = replaceEvery(text, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${settings.versionName};`, 'project.pbxproj');
  out = replaceEvery(out, /CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${settings.versionCode};`, 'project.pbxproj');
  out = replaceEvery(out, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, `PRODUCT_BUNDLE_IDENTIFIER = ${settings.id};`, 'project.pbxproj');
  out = out.replace(/\n\s*CODE_SIGN_ENTITLEMENTS = [^;]*;/g, '');
  return replaceEvery(out, /(\n(\s*)INFOPLIST_FILE = App\/Info\.plist;)/, `\n$2CODE_SIGN_ENTITLEMENTS = ${iosEntitlementsPath};$1`, 'project.pbxproj');
}

export function iosInfo(text: string, settings: PhoneSettings): string {
  const info = plist.parse(text) as plist.PlistObject;
  return `${plist.build({
    ...info,
    CFBundleDisplayName: settings.name,
    // The system's own words around the app (permission buttons, share sheet) in Chinese.
    CFBundleDevelopmentRegion: 'zh_CN',
    ...iosUsageTexts,
    // Remote notifications may wake the app to update its badge.
    UIBackgroundModes: ['remote-notification'],
  })}\n`;
}

/** Push needs the push entitlement; Xcode turns it into the production one when the app is signed for the store. */
export function iosEntitlements(): string {
  return `${plist.build({ 'aps-environment': 'development' })}\n`;
}
