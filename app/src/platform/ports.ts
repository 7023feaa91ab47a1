/**
 * One small interface per kind of platform service. Screens and widgets reach
 * the platform only through these; the real implementations sit beside this
 * file, and tests pass fakes of the same shape.
 */

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface ToastOptions {
  /** Milliseconds; the platform default when absent. */
  duration?: number;
  icon?: 'none' | 'success';
}

export interface Feedback {
  toast(message: string, options?: ToastOptions): void;
  /** A blocking indicator; `hideLoading` is safe to call when none shows. */
  showLoading(message?: string): void;
  hideLoading(): void;
}

export interface PickedFile {
  /** A local address the other ports accept (a blob: URL in the browser). */
  path: string;
  size: number;
  type: string;
}

export interface ImagePicker {
  pick(options: { count: number; source?: 'album' | 'camera' | 'both'; sizeType?: 'original' | 'compressed' }): Promise<PickedFile[]>;
  /** The file's content as a data URL ("data:image/…;base64,…"). */
  readAsDataUrl(path: string): Promise<string>;
  /** The file's content, for uploads that send it as it is. */
  readAsBlob(path: string): Promise<Blob>;
}

export interface ImageViewer {
  open(options: { urls: string[]; current: number; longPressActions?: { text: string; color?: string }[] }): void;
}

export interface Clipboard {
  /** Rejects only when every way of copying was refused. */
  write(text: string): Promise<void>;
  /** Selects the element's text on the screen, so the user can copy it by hand. */
  select(element: Element): void;
}

/** A web page shared into a messaging app. */
export interface WebPageShare {
  provider: string;
  /** 0: a web page. */
  type: 0;
  title: string;
  scene: string;
  href: string;
  summary: string;
  imageUrl: string;
}

export interface Share {
  /** The services this installation can sign in to and share with ("weixin" for WeChat). */
  loginProviders(): Promise<string[]>;
  share(options: WebPageShare): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** A place the user picked to publish from; a typed name has no position when none could be taken. */
export interface Place extends Partial<Position> {
  name: string;
}

export interface Location {
  /** The current position in WGS-84; rejects when permission is refused or no fix comes in time. */
  current(options?: { timeoutMs?: number }): Promise<Position>;
  /** Lets the user pick a named place near where they are; null when the picker is cancelled. */
  choosePlace(): Promise<Place | null>;
}

export interface DeviceInfo {
  /** "iOS" for iOS, "Android" for every other system. */
  osName: 'iOS' | 'Android';
  osVersion: string;
  /** The phone's maker ("OPPO", "HUAWEI", "HONOR", …); in a browser, from the user agent where it shows one, empty otherwise. */
  brand: string;
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
}

export interface Device {
  info(): Promise<DeviceInfo>;
}

export interface Push {
  clientId(): Promise<string>;
  setBadge(count: number): Promise<void>;
  clearNotifications(): Promise<void>;
}

export interface AppleProduct {
  productid: string;
}

export interface PaymentChannel {
  id: string;
  restoreCompletedTransactions(): Promise<void>;
  /** The store's products of these ids; rejects when the store cannot be reached. */
  requestProducts(ids: string[]): Promise<AppleProduct[]>;
}

/** What WeChat Pay's app payment takes, as the server signed it. */
export interface WxPayOrder {
  appid: string;
  timestamp: string;
  noncestr: string;
  package: string;
  sign: string;
  prepayid: string;
  partnerid: string;
}

export type PaymentRequest =
  | { provider: 'alipay'; orderInfo: string }
  | { provider: 'wxpay'; orderInfo: WxPayOrder }
  | { provider: 'appleiap'; orderInfo: AppleProduct };

/** An Apple payment's answer; the other providers answer nothing the app reads. */
export interface PaymentAnswer {
  transactionIdentifier?: string;
  transactionReceipt?: string;
}

export interface Payments {
  providers(): Promise<string[]>;
  channel(id: string): Promise<PaymentChannel | null>;
  /** Resolves when the provider reports the payment made; rejects when it was cancelled or failed. */
  requestPayment(request: PaymentRequest): Promise<PaymentAnswer>;
}

export interface AppRuntime {
  /** Foreground events, including the start. */
  onForeground(handler: () => void): () => void;
  /** The Android back key; the handler decides whether to leave the app. */
  onBackButton(handler: () => void): () => void;
  exit(): void;
  /** Starts the app again, into the bundle `installBundle` made the next one. */
  restart(): void;
  /** Hands the address to the system (its browser, or the store app for a store page); rejects when nothing opens it. */
  openUrl(url: string): Promise<void>;
  /** Makes a verified web bundle of the same main version the one the next start runs; false when it cannot. */
  installBundle(bundle: { url: string; sha256: string }): Promise<boolean>;
  /** The first screen is up: the launch image closes and the running bundle counts as a good start. */
  started(): Promise<void>;
}

export interface CacheEntry {
  name: string;
  kind: 'directory' | 'file';
}

/** The app's cache folder on the device. */
export interface AppCache {
  /** The entries at the top of the folder; none when it does not exist yet. */
  entries(): Promise<CacheEntry[]>;
  /** Deletes one entry, a folder with everything in it; rejects when it cannot be read. */
  remove(entry: CacheEntry): Promise<void>;
  /** Lets the platform clear the whole cache at once. */
  clear(): Promise<void>;
}

/** What the face-verification plugin is started with. */
export interface FaceVerificationParams {
  apiVersion: string;
  appId: string;
  orderNo: string;
  userId: string;
  faceId: string;
  licence: string;
  nonce: string;
  sign: string;
  faceType: string;
  compareType: string;
  sdkConfig: {
    showSuccessPage: boolean;
    showFailurePage: boolean;
    recordVideo: boolean;
    playVoice: boolean;
    detectCloseEyes: boolean;
    theme: string;
    isEnableLog: boolean;
    windowLevel: string;
    manualCookie: boolean;
  };
}

/** What the plugin reports; `res.success` and `res.userImageString` matter on the verify-result scene. */
export interface FaceVerificationReport {
  scene: string;
  res: { success: boolean; userImageString?: string; orderNo?: string; faceId?: string; code?: string; msg?: string };
}

/** The native face-verification plugin of the outside provider. */
export interface FaceVerification {
  start(params: FaceVerificationParams, callback: (report: FaceVerificationReport) => void): void;
}

export interface Platform {
  store: KeyValueStore;
  feedback: Feedback;
  images: ImagePicker;
  viewer: ImageViewer;
  clipboard: Clipboard;
  share: Share;
  location: Location;
  device: Device;
  push: Push;
  payments: Payments;
  runtime: AppRuntime;
  cache: AppCache;
  face: FaceVerification;
}
