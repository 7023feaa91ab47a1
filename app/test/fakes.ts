/*
 * Builds an in-memory `Platform` for tests, along with typed recording mocks for dependencies.
 * `fakePlatform` returns the platform together with the map, arrays and flag its methods write to,
 * so a test can seed stored values and read what the app did. `installFakePlatform` also hands it
 * to `setPlatform`, which has to happen before the tested code uses the platform. Each call
 * creates its own records, so two installations share nothing.
 */
import { vi, type Mock } from 'vitest';
import type { UnlockFlowDeps } from '@/common/unlockFlow';
import { setPlatform, type Place, type Platform, type PickedFile, type ToastOptions } from '@/platform';

/**
 * `options` is undefined when a toast was shown without any.
 */
export interface FakeToast {
  message: string;
  options?: ToastOptions;
}

/**
 * A platform that records what the app asked of it. Toasts and the loading
 * indicator are kept apart, as on the phone: closing the one leaves the other.
 */
export function fakePlatform(overrides: { files?: PickedFile[]; dataUrls?: Record<string, string> } = {}) {
  const values = new Map<string, string>();
  const toasts: FakeToast[] = [];
  // An object and not a bare boolean, since a returned boolean would be a copy that never changes.
  // Read `state.loading` afresh after each step.
  const state = { loading: false };
  // The type is taken from the viewer's own signature and so follows any change to its options.
  const viewed: Parameters<Platform['viewer']['open']>[0][] = [];

  // The store consists of plain functions over `values`; the other methods are `vi.fn`, so a test
  // can check their calls or reprogram one with `vi.mocked`.
  const platform: Platform = {
    store: {
      get: async (key) => values.get(key) ?? null,
      // `void` discards the map that `set` returns, so the promise resolves to undefined.
      set: async (key, value) => void values.set(key, value),
      remove: async (key) => void values.delete(key),
      clear: async () => values.clear(),
    },
    feedback: {
      toast: vi.fn((message: string, options?: ToastOptions) => void toasts.push({ message, options })),
      showLoading: vi.fn(() => void (state.loading = true)),
      hideLoading: vi.fn(() => void (state.loading = false)),
    },
    images: {
      pick: vi.fn(async () => overrides.files ?? []),
      readAsDataUrl: vi.fn(async (path: string) => overrides.dataUrls?.[path] ?? `data:image/png;base64,${btoa(path)}`),
      readAsBlob: vi.fn(async (path: string) => new Blob([path], { type: 'image/png' })),
    },
    viewer: { open: vi.fn((options) => void viewed.push(options)) },
    clipboard: { write: vi.fn(async () => undefined), select: vi.fn() },
    share: { loginProviders: vi.fn(async () => ['weixin']), share: vi.fn(async () => undefined) },
    location: {
      current: vi.fn(async () => ({ latitude: 39.914266, longitude: 116.403988 })),
      choosePlace: vi.fn(async (): Promise<Place | null> => null),
    },
    device: {
      info: vi.fn(async () => ({
        osName: 'Android' as const,
        osVersion: '14',
        brand: '',
        statusBarHeight: 0,
        screenWidth: 375,
        screenHeight: 812,
      })),
    },
    push: {
      clientId: vi.fn(async () => 'sandbox-client'),
      setBadge: vi.fn(async () => undefined),
      clearNotifications: vi.fn(async () => undefined),
    },
    payments: { providers: vi.fn(async () => []), channel: vi.fn(async () => null), requestPayment: vi.fn(async () => ({})) },
    runtime: {
      onForeground: vi.fn(() => () => undefined),
      onBackButton: vi.fn(() => () => undefined),
      exit: vi.fn(),
      restart: vi.fn(),
      openUrl: vi.fn(async () => undefined),
      installBundle: vi.fn(async () => true),
      started: vi.fn(async () => undefined),
    },
    cache: { entries: vi.fn(async () => []), remove: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) },
    face: { start: vi.fn() },
  };
  // These are the same objects the methods above write to, not snapshots, so later calls show up
  // in them.
  return { platform, values, toasts, state, viewed };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;

/**
 * Replaces the platform installed before; a test must use the returned fake, as older ones no
 * longer receive calls.
 */
export function installFakePlatform(overrides?: Parameters<typeof fakePlatform>[0]): FakePlatform {
  const fake = fakePlatform(overrides);
  setPlatform(fake.platform);
  return fake;
}

/** A picked file of the given size, at a path the fake reader knows. */
export function pickedFile(path: string, size: number): PickedFile {
  return { path, size, type: 'image/png' };
}

/** A screen's dependencies as recording fakes, nested groups of them included. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MockedDeps<D> = { [K in keyof D]: D[K] extends (...args: any[]) => any ? Mock<D[K]> : MockedDeps<D[K]> };

/** The unlock flow's surroundings, recording; the unlock calls answer nothing until a test says. */
export const fakeUnlockFlowDeps = (): MockedDeps<UnlockFlowDeps> => ({
  inquireOrUnlockAuthority: vi.fn<UnlockFlowDeps['inquireOrUnlockAuthority']>(),
  paymentToUnlockAuthority: vi.fn<UnlockFlowDeps['paymentToUnlockAuthority']>(),
  goConversation: vi.fn<UnlockFlowDeps['goConversation']>(),
  goto: vi.fn<UnlockFlowDeps['goto']>(),
  alert: vi.fn<UnlockFlowDeps['alert']>(),
});
