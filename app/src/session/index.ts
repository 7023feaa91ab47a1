import { shallowRef } from 'vue';
import { api } from '@/common/pagesApi';
import { runtimeConfig } from '@/config';
import { globalData, STORE_KEYS } from '@/globalData';
import { EVENT, type ImClient } from '@/im/port';
import { navigateTo, reLaunch, switchTab } from '@/navigation';
import { entryScreen, homeScreen, isTabScreen, screenEntry } from '@/pages.config';
import { platform } from '@/platform';
import { parseAddress } from '@/navigation/url';

export { EVENT, TYPES } from '@/im/port';

const APPLE_IAP = 'appleiap';

/** The app's one IM client; replaced by every `init`, null before the first. */
export const im = shallowRef<ImClient | null>(null);

/** Events the app itself listens to; the screens add their own handlers. */
const APP_LEVEL_EVENTS = [EVENT.SDK_READY, EVENT.SDK_NOT_READY, EVENT.KICKED_OUT, EVENT.ERROR, EVENT.NET_STATE_CHANGE, EVENT.SDK_RELOAD];
const ignore = () => undefined;

async function logInIm(client: ImClient): Promise<void> {
  const { data } = (await api.userSig()) as { data: { userId: string; userSig: string } };
  await client.login({ userID: data.userId, userSig: data.userSig });
}

async function registerForPush(): Promise<void> {
  const { device, push } = platform();
  const [info, registrationId] = await Promise.all([device.info(), push.clientId()]);
  await api.init({
    facility: `${info.osName} ${info.osVersion}`,
    version: globalData.version,
    brand: info.brand,
    registration_id: registrationId,
    ios_release_push: info.osName === 'iOS' ? 1 : 2,
  });
}

/** A fresh IM client, replacing the last one, logged in with a signature from the server. */
async function startIm(): Promise<void> {
  // The chat client is the largest part of the app: it is fetched once a session exists, not with the login screen.
  const { createRegisteredImClient } = await import('./im');
  const client = createRegisteredImClient(runtimeConfig);
  for (const event of APP_LEVEL_EVENTS) client.on(event, ignore);
  // The client it replaces would otherwise stay connected and deliver every message twice.
  void im.value?.logout().catch(ignore);
  im.value = client;
  await logInIm(client);
}

/**
 * The session start: the IM client and, at the same time, the push
 * registration. Failures have been shown by the request client already; a
 * failed IM login leaves the client logged out.
 */
export async function init(): Promise<void> {
  await Promise.allSettled([startIm(), registerForPush()]);
}

/** A link or reload named a screen: a signed-in user gets it on top of the home tab. */
function openDeepLink(url: string): void {
  const { path } = parseAddress(url);
  if (path === homeScreen || path === entryScreen || !screenEntry(path)) return;
  if (isTabScreen(path)) switchTab(path);
  else navigateTo(url);
}

async function restorePurchases(): Promise<void> {
  const channel = await platform().payments.channel(APPLE_IAP);
  await channel?.restoreCompletedTransactions();
}

/** Clears the icon's badge and the app's notifications; run at start and at every return to the front. */
export function clearNotices(): void {
  const { push } = platform();
  void push.setBadge(0).catch(ignore);
  void push.clearNotifications().catch(ignore);
}

/** Opens the first screen of the run; `url` is the address the app was opened at. */
export async function launch(url: string): Promise<void> {
  const { device, store, runtime } = platform();
  globalData.height = (await device.info()).statusBarHeight;
  const [token, onboardingStep] = await Promise.all([store.get(STORE_KEYS.token), store.get(STORE_KEYS.tokenInfo)]);
  if (token && !onboardingStep) {
    void init();
    switchTab(homeScreen);
    openDeepLink(url);
  } else {
    reLaunch(entryScreen);
  }
  runtime.onForeground(clearNotices);
  await restorePurchases().catch(ignore);
}

/** After logout or account deletion: nothing of the user stays on the device. */
export async function endSession(restart: (url: string) => void): Promise<void> {
  const client = im.value;
  im.value = null;
  await platform().store.clear();
  await client?.logout().catch(ignore);
  restart(entryScreen);
}
