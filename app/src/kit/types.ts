// The platform layer's contract. Pages, stores and the service layer reach the
// browser only through a `Kit`; unit tests swap in the recording fake of
// `kit/testing`, so every capability is described here once for both.

import type { Component } from 'vue';

export type Query = Record<string, string>;

// ---------------------------------------------------------------- the page table

export type BarKind = 'kit' | 'own' | 'transparent';

/**
 * One screen of the app, as the app's page table declares it: what the
 * navigator needs to know before the page's code is fetched. The code itself
 * comes from the app root's page loader, by address.
 */
export interface PageDef {
  /** Address without the leading "/" (`pages/cart/cart`). */
  path: string;
  title: string;
  /** Who draws the navigation bar: the kit, the page itself, or the kit over the page's top. */
  bar: BarKind;
  needLogin?: boolean;
}

/** A page's code module, as a lazy import of its component resolves. */
export interface PageModule {
  default: Component;
}

/** Fetches the code of one screen of the table. */
export type PageLoader = (page: PageDef) => Promise<PageModule>;

/** One entry of the bottom tab bar. */
export interface TabDef {
  text: string;
  /** The tab page's address with a leading "/". */
  page: string;
  icon: string;
  selectedIcon: string;
}

/** The tab bar's colours and sizes (CSS values). */
export interface TabBarStyle {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  fontSize: string;
  iconWidth: string;
  spacing: string;
  height: string;
}

/** The app's screens, the page it opens on and its tabs in bar order, handed to the navigator. */
export interface PageTableOptions {
  pages: readonly PageDef[];
  /** The home page: the entry page, which is the first tab. */
  entryPage: string;
  tabs: readonly TabDef[];
}

/** A screen as the navigator knows it: with its index in the tab bar, for tab pages. */
export interface PageInfo extends PageDef {
  tab?: number;
}

// ---------------------------------------------------------------- navigation

export interface OpenerChannel {
  /** Sends an event to the other side; kept until that side subscribes. */
  emit(event: string, data?: unknown): void;
  /** Subscribes; events sent before the subscription are delivered at once. */
  on(event: string, handler: (data: unknown) => void): () => void;
}

export type NavigationKind = 'push' | 'replace' | 'switchTab' | 'reLaunch';

export interface NavigationRequest {
  kind: NavigationKind;
  /** The full target address with a leading "/" and its query. */
  url: string;
}

/** Returns false to cancel the navigation (the guard may navigate elsewhere itself). */
export type NavigationGuard = (request: NavigationRequest) => boolean;

export interface PushOptions {
  animation?: 'fade-in';
}

export interface Navigator {
  push(url: string, options?: PushOptions): Promise<OpenerChannel>;
  replace(url: string, options?: PushOptions): Promise<OpenerChannel>;
  back(delta?: number): void;
  /** Back one page when there is one beneath; otherwise (a page opened directly) to the home tab. */
  backOrHome(): void;
  switchTab(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  /** Whether a page lies beneath the top one (false for a page opened directly or a tab page). */
  canGoBack(): boolean;
  /** Full address of the top page ("/pages/x/x?a=1"), or undefined before the first page exists. */
  currentPage(): string | undefined;
  /** Installs the one guard every app-requested navigation passes. */
  setGuard(guard: NavigationGuard): void;
}

/** Hooks a page registers from its setup; the kit calls them on the page's lifecycle. */
export interface PageHooks {
  onLoad(handler: (query: Query) => void): void;
  onShow(handler: () => void): void;
  onHide(handler: () => void): void;
  onUnload(handler: () => void): void;
  /** The pull-down ends when the returned promise settles or `stopPullDownRefresh` is called. */
  onPullDownRefresh(handler: () => unknown): void;
  onReachBottom(handler: () => void): void;
  onPageScroll(handler: (event: { scrollTop: number }) => void): void;
  stopPullDownRefresh(): void;
  /** Starts the page's pull-down as if the user had pulled. */
  startPullDownRefresh(): void;
  /** The channel to the page that opened this one. */
  openerChannel(): OpenerChannel;
  /** Sets this page's window title (and the kit-drawn bar's title). */
  setTitle(title: string): void;
  /** Scrolls this page's content to a position. */
  pageScrollTo(scrollTop: number): void;
}

export interface TabBar {
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
}

// ---------------------------------------------------------------- feedback

export interface ToastOptions {
  /** How long the toast stays, in ms; 1500 unless given. */
  duration?: number;
  /** A cover that blocks taps while the toast is shown. */
  mask?: boolean;
}

export interface Toasts {
  showLoading(text?: string, options?: { mask?: boolean }): Promise<void>;
  hideLoading(): void;
  showSuccess(text: string, options?: ToastOptions): Promise<void>;
  showError(text: string, options?: ToastOptions): Promise<void>;
  showInfo(text: string, options?: ToastOptions): Promise<void>;
  /** A plain text toast without an icon. */
  showText(text: string, options?: ToastOptions): Promise<void>;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  cancelText?: string;
  confirmText?: string;
}

export interface Dialogs {
  /** "系统提示" and "点错了" unless given; resolves true on confirm. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  alert(options: { title?: string; content: string; confirmText?: string }): Promise<void>;
}

// ---------------------------------------------------------------- data

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  /** A record is sent as JSON text; a string is sent unchanged. */
  data?: unknown;
  /** In ms; 60000 unless given. */
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** The parsed JSON body; the raw text when it is not JSON; undefined when empty. */
  data: T;
  headers: Record<string, string>;
}

/** What a request that got no answer rejects with. */
export interface HttpFailure {
  errMsg: string;
}

export interface Http {
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  /** Form field name of the file. */
  name: string;
  fileName?: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  onProgress?: (percent: number) => void;
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  data: string;
}

export interface Uploader {
  /** Resolves with any answer; rejects with an `HttpFailure` when none arrived. */
  upload(request: UploadRequest): Promise<UploadResponse>;
}

// ---------------------------------------------------------------- device

export interface Network {
  isConnected(): boolean;
  /** Calls back with true on every return of the network, false on every loss. */
  onStatusChange(handler: (connected: boolean) => void): () => void;
}

export type OsName = 'ios' | 'android' | 'other';

export interface SafeArea {
  top: number;
  bottom: number;
}

export interface SystemInfo {
  osName(): OsName;
  safeArea(): SafeArea;
}

export interface PickedImage {
  /** A `blob:` address of the picked file. */
  path: string;
  name: string;
  size: number;
  type: string;
  file: File;
}

export interface Media {
  chooseImages(options: { count: number }): Promise<PickedImage[]>;
  previewImages(options: { urls: string[]; current?: number }): void;
}

export interface Phone {
  call(number: string): void;
}

export type PermissionOperation = 'image' | 'video' | 'phone';

export interface Permissions {
  /** Registers the explanation shown while the system asks for an operation's permission. */
  setExplanation(operation: PermissionOperation, text: string): void;
  explanation(operation: PermissionOperation): string | undefined;
  /**
   * Asks the system for a device permission ("android.permission.CAMERA",
   * "android.permission.RECORD_AUDIO", "android.permission.READ_EXTERNAL_STORAGE")
   * while an explanation banner is shown; resolves with whether it was granted.
   */
  request(permission: string, explanation: string): Promise<boolean>;
}

export type BiometricMode = 'fingerPrint' | 'facial';

export interface Biometric {
  supportedModes(): Promise<BiometricMode[]>;
  isEnrolled(mode: BiometricMode): Promise<boolean>;
  /** Creates the platform credential the later checks are made against. */
  register(mode: BiometricMode, user: { id: string; name: string }): Promise<void>;
  /** Whether a credential was registered on this device. */
  hasCredential(): boolean;
  /** Resolves when the user passed the check; rejects when it failed or was cancelled. */
  authenticate(options: { mode: BiometricMode; prompt: string }): Promise<void>;
}

/** Secrets encrypted at rest under a key the platform keeps. */
export interface CredentialStore {
  save(key: string, secret: string): Promise<void>;
  read(key: string): Promise<string | undefined>;
  remove(key: string): Promise<void>;
}

export type NativeModule = Record<string, (...args: any[]) => unknown>;

export interface NativeModules {
  register(name: string, module: NativeModule): void;
  require(name: string): NativeModule | undefined;
}

// ---------------------------------------------------------------- app-wide

export type AppEvent = 'requestFailed';

export interface AppEvents {
  emit(event: AppEvent): void;
  on(event: AppEvent, handler: () => void): () => void;
}

export interface AppLifecycle {
  /** The first show fires at launch. */
  onAppShow(handler: () => void): () => void;
  onAppHide(handler: () => void): () => void;
}

export interface Kit {
  nav: Navigator;
  page: PageHooks;
  tabBar: TabBar;
  toast: Toasts;
  dialog: Dialogs;
  storage: KeyValueStorage;
  http: Http;
  uploader: Uploader;
  network: Network;
  system: SystemInfo;
  media: Media;
  phone: Phone;
  permission: Permissions;
  biometric: Biometric;
  credential: CredentialStore;
  native: NativeModules;
  events: AppEvents;
  app: AppLifecycle;
}
