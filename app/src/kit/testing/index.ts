import { isTabPage } from '@/config/pages';
import { provideKit } from '../index';
import { createChannelPair } from '../channel';
import { createAppEvents } from '../events';
import { createNativeModules } from '../nativeModule';
import type {
  AppEvent,
  AppEvents,
  AppLifecycle,
  Biometric,
  BiometricMode,
  ConfirmOptions,
  CredentialStore,
  Dialogs,
  Http,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  Kit,
  Media,
  NativeModules,
  NavigationGuard,
  NavigationKind,
  Navigator,
  Network,
  OpenerChannel,
  OsName,
  PageHooks,
  PermissionOperation,
  Permissions,
  Phone,
  PickedImage,
  Query,
  SafeArea,
  SystemInfo,
  TabBar,
  Toasts,
  ToastOptions,
  UploadRequest,
  UploadResponse,
  Uploader,
} from '../types';

// The recording fake of the whole kit. Every capability behaves like the real
// one where a test can observe it (one toast at a time, the navigation guard,
// buffered opener channels, JSON storage) and records what the code under
// test asked of it, so tests assert on that history.

// ---------------------------------------------------------------- toasts

export type ToastKind = 'loading' | 'success' | 'error' | 'info' | 'text';

export interface ToastRecord {
  kind: ToastKind;
  text: string;
  options: ToastOptions;
}

export interface FakeToasts extends Toasts {
  history: ToastRecord[];
  /** Whether the loading toast is the one on screen. */
  readonly loadingOpen: boolean;
  /** When true, toast promises wait for `flush()` instead of settling at once. */
  holdUntilFlush: boolean;
  /** Closes the toast on screen, settling every toast promise still open. */
  flush(): void;
  /** The texts shown, optionally of one kind only. */
  texts(kind?: ToastKind): string[];
}

function createFakeToasts(): FakeToasts {
  const history: ToastRecord[] = [];
  let open: { kind: ToastKind; settle: () => void } | undefined;
  let held: (() => void)[] = [];

  function show(kind: ToastKind, text: string, options: ToastOptions): Promise<void> {
    // One toast at a time: the one shown before counts as closed.
    open?.settle();
    history.push({ kind, text, options });
    return new Promise<void>((resolve) => {
      const entry = {
        kind,
        settle: () => {
          if (open === entry) open = undefined;
          resolve();
        },
      };
      open = entry;
      if (kind === 'loading') return;
      if (toasts.holdUntilFlush) held.push(entry.settle);
      else queueMicrotask(entry.settle);
    });
  }

  const toasts: FakeToasts = {
    history,
    get loadingOpen() {
      return open?.kind === 'loading';
    },
    holdUntilFlush: false,
    flush() {
      const settling = held;
      held = [];
      for (const settle of settling) settle();
      open?.settle();
    },
    texts: (kind) => history.filter((record) => !kind || record.kind === kind).map((record) => record.text),
    showLoading: (text = '加载中...', options = {}) => show('loading', text, options),
    hideLoading() {
      if (open?.kind === 'loading') open.settle();
    },
    showSuccess: (text, options = {}) => show('success', text, options),
    showError: (text, options = {}) => show('error', text, options),
    showInfo: (text, options = {}) => show('info', text, options),
    showText: (text, options = {}) => show('text', text, options),
  };
  return toasts;
}

// ---------------------------------------------------------------- dialogs

export type DialogRecord =
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'alert'; options: { title?: string; content: string; confirmText?: string } };

export interface FakeDialogs extends Dialogs {
  calls: DialogRecord[];
  /** The answer every later confirm gets (true unless set). */
  answerConfirm(answer: boolean): void;
}

function createFakeDialogs(): FakeDialogs {
  let answer = true;
  const calls: DialogRecord[] = [];
  return {
    calls,
    answerConfirm(value) {
      answer = value;
    },
    async confirm(options) {
      calls.push({ kind: 'confirm', options });
      return answer;
    },
    async alert(options) {
      calls.push({ kind: 'alert', options });
    },
  };
}

// ---------------------------------------------------------------- storage

export interface FakeStorage extends KeyValueStorage {
  /** The stored JSON texts, by key. */
  data: Map<string, string>;
}

function createFakeStorage(): FakeStorage {
  const data = new Map<string, string>();
  return {
    data,
    get<T>(key: string) {
      const text = data.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    set(key, value) {
      if (value === undefined) data.delete(key);
      else data.set(key, JSON.stringify(value));
    },
    remove(key) {
      data.delete(key);
    },
  };
}

// ---------------------------------------------------------------- http

export interface FakeHttpRequest {
  url: string;
  /** The address without its origin and query. */
  path: string;
  method: NonNullable<HttpRequest['method']>;
  headers: Record<string, string>;
  /** The body as the service would read it: a record after a JSON round trip, a text unchanged. */
  data: unknown;
  query: Record<string, string>;
  timeout?: number;
}

export interface FakeAnswer {
  statusCode?: number;
  data?: unknown;
  headers?: Record<string, string>;
}

/** Returns the answer, or throws (or rejects with) an `HttpFailure` for a request that got none. */
export type FakeHandler<R> = (request: R) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeHttp extends Http {
  requests: FakeHttpRequest[];
  /** Answers every request whose path is `path`; a later `on` for the same path replaces the handler. */
  on(path: string, handler: FakeHandler<FakeHttpRequest>): void;
  /** The requests made to one path. */
  requestsTo(path: string): FakeHttpRequest[];
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const parsed = new URL(url, 'http://fake.invalid');
  const query: Record<string, string> = {};
  parsed.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  return { path: parsed.pathname, query };
}

function roundTrip(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

function isFailure(error: unknown): error is HttpFailure {
  return typeof error === 'object' && error !== null && typeof (error as HttpFailure).errMsg === 'string';
}

async function answerWith<R>(handler: FakeHandler<R> | undefined, request: R): Promise<Required<Omit<FakeAnswer, 'data'>> & { data: unknown }> {
  if (!handler) return { statusCode: 404, data: undefined, headers: {} };
  try {
    const answer = await handler(request);
    return { statusCode: answer.statusCode ?? 200, data: roundTrip(answer.data), headers: answer.headers ?? {} };
  } catch (error) {
    // A handler that throws something other than a failure is a broken test; let it show.
    if (isFailure(error)) throw { errMsg: error.errMsg } satisfies HttpFailure;
    throw error;
  }
}

function createFakeHttp(): FakeHttp {
  const handlers = new Map<string, FakeHandler<FakeHttpRequest>>();
  const requests: FakeHttpRequest[] = [];
  return {
    requests,
    on(path, handler) {
      handlers.set(path, handler);
    },
    requestsTo: (path) => requests.filter((request) => request.path === path),
    async request<T>(request: HttpRequest): Promise<HttpResponse<T>> {
      const { path, query } = splitUrl(request.url);
      const recorded: FakeHttpRequest = {
        url: request.url,
        path,
        method: request.method ?? 'GET',
        headers: { ...request.headers },
        data: typeof request.data === 'string' ? request.data : roundTrip(request.data),
        query,
        timeout: request.timeout,
      };
      requests.push(recorded);
      const answer = await answerWith(handlers.get(path), recorded);
      return { statusCode: answer.statusCode, data: answer.data as T, headers: answer.headers };
    },
  };
}

// ---------------------------------------------------------------- uploads

export interface FakeUploader extends Uploader {
  uploads: UploadRequest[];
  /** Answers uploads to an address (matched by path, like http); unanswered ones get 404. */
  on(path: string, handler: FakeHandler<UploadRequest>): void;
}

function createFakeUploader(): FakeUploader {
  const handlers = new Map<string, FakeHandler<UploadRequest>>();
  const uploads: UploadRequest[] = [];
  return {
    uploads,
    on(path, handler) {
      handlers.set(path, handler);
    },
    async upload(request): Promise<UploadResponse> {
      uploads.push(request);
      const answer = await answerWith(handlers.get(splitUrl(request.url).path), request);
      request.onProgress?.(100);
      const data = answer.data === undefined ? '' : typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
      return { statusCode: answer.statusCode, data };
    },
  };
}

// ---------------------------------------------------------------- navigation

export interface NavCall {
  kind: NavigationKind | 'back';
  url?: string;
  delta?: number;
}

export interface FakeStackEntry {
  url: string;
  /** The opened page's end of its opener channel. */
  channel: OpenerChannel;
}

export interface FakeNavigator extends Navigator {
  stack: FakeStackEntry[];
  /** Navigations that happened, in order. */
  calls: NavCall[];
  /** Navigations the guard cancelled. */
  cancelled: NavCall[];
  top(): FakeStackEntry | undefined;
  /** Starts the stack over with these pages (no guard, nothing recorded). */
  setStack(urls: string[]): void;
}

function createFakeNavigator(): FakeNavigator {
  let guard: NavigationGuard | undefined;
  const stack: FakeStackEntry[] = [];
  const calls: NavCall[] = [];
  const cancelled: NavCall[] = [];

  const normalise = (url: string) => (url.startsWith('/') ? url : `/${url}`);
  const detached = () => createChannelPair()[0];

  function allowed(kind: NavigationKind, url: string): boolean {
    if (!guard) return true;
    try {
      if (guard({ kind, url })) return true;
    } catch (error) {
      console.error('[fake navigator] guard', error);
    }
    cancelled.push({ kind, url });
    return false;
  }

  function open(url: string): { entry: FakeStackEntry; opener: OpenerChannel } {
    const [opener, channel] = createChannelPair();
    return { entry: { url, channel }, opener };
  }

  function showTab(url: string) {
    stack.splice(0, stack.length, open(url.split('?')[0]).entry);
  }

  return {
    stack,
    calls,
    cancelled,
    top: () => stack[stack.length - 1],
    setStack(urls) {
      stack.splice(0, stack.length, ...urls.map((url) => open(normalise(url)).entry));
    },
    async push(rawUrl) {
      const url = normalise(rawUrl);
      if (!allowed('push', url)) return detached();
      calls.push({ kind: 'push', url });
      // Tab pages are only switched to, as the real stack does with a push of one.
      if (isTabPage(url)) {
        showTab(url);
        return detached();
      }
      const { entry, opener } = open(url);
      stack.push(entry);
      return opener;
    },
    async replace(rawUrl) {
      const url = normalise(rawUrl);
      if (!allowed('replace', url)) return detached();
      calls.push({ kind: 'replace', url });
      if (isTabPage(url)) {
        showTab(url);
        return detached();
      }
      const { entry, opener } = open(url);
      const topEntry = stack[stack.length - 1];
      // A replaced tab page stays alive underneath.
      if (topEntry && !isTabPage(topEntry.url)) stack.splice(stack.length - 1, 1, entry);
      else stack.push(entry);
      return opener;
    },
    back(delta = 1) {
      calls.push({ kind: 'back', delta });
      const count = Math.min(Math.max(1, delta), stack.length - 1);
      if (count > 0) stack.splice(stack.length - count, count);
    },
    async switchTab(rawUrl) {
      const url = normalise(rawUrl);
      if (!allowed('switchTab', url)) return;
      calls.push({ kind: 'switchTab', url });
      showTab(url);
    },
    async reLaunch(rawUrl) {
      const url = normalise(rawUrl);
      if (!allowed('reLaunch', url)) return;
      calls.push({ kind: 'reLaunch', url });
      stack.splice(0, stack.length, open(isTabPage(url) ? url.split('?')[0] : url).entry);
    },
    canGoBack: () => stack.length > 1,
    currentPage: () => stack[stack.length - 1]?.url,
    setGuard(next) {
      guard = next;
    },
  };
}

// ---------------------------------------------------------------- page hooks

type PageEvent = 'load' | 'show' | 'hide' | 'unload';

export interface FakePageHooks extends PageHooks {
  /** Runs the handlers of a lifecycle hook. */
  fire(event: 'load', query?: Query): void;
  fire(event: Exclude<PageEvent, 'load'>): void;
  /** The user pulls down: runs the pull-down handlers and settles with them. */
  pullDown(): Promise<unknown[]>;
  reachBottom(): void;
  scroll(scrollTop: number): void;
  /** True from a pull-down until its handlers settled or `stopPullDownRefresh`. */
  readonly pulling: boolean;
  stopCalls: number;
  titles: string[];
  readonly title: string | undefined;
  scrolledTo: number[];
  /** The opener's end of this page's channel. */
  opener: OpenerChannel;
  /** Whether the page registered a handler for an event. */
  has(event: PageEvent | 'pullDown' | 'reachBottom' | 'scroll'): boolean;
}

function createFakePageHooks(): FakePageHooks {
  const handlers = {
    load: [] as ((query: Query) => void)[],
    show: [] as (() => void)[],
    hide: [] as (() => void)[],
    unload: [] as (() => void)[],
    pullDown: [] as (() => unknown)[],
    reachBottom: [] as (() => void)[],
    scroll: [] as ((event: { scrollTop: number }) => void)[],
  };
  const [opener, own] = createChannelPair();
  let pulling = false;

  const page: FakePageHooks = {
    onLoad: (handler) => void handlers.load.push(handler),
    onShow: (handler) => void handlers.show.push(handler),
    onHide: (handler) => void handlers.hide.push(handler),
    onUnload: (handler) => void handlers.unload.push(handler),
    onPullDownRefresh: (handler) => void handlers.pullDown.push(handler),
    onReachBottom: (handler) => void handlers.reachBottom.push(handler),
    onPageScroll: (handler) => void handlers.scroll.push(handler),
    stopPullDownRefresh() {
      page.stopCalls += 1;
      pulling = false;
    },
    startPullDownRefresh() {
      void page.pullDown();
    },
    openerChannel: () => own,
    setTitle(title) {
      page.titles.push(title);
    },
    pageScrollTo(scrollTop) {
      page.scrolledTo.push(scrollTop);
    },
    fire(event: PageEvent, query?: Query) {
      if (event === 'load') for (const handler of [...handlers.load]) handler({ ...query });
      else for (const handler of [...handlers[event]]) handler();
    },
    async pullDown() {
      pulling = true;
      try {
        return await Promise.all(handlers.pullDown.map((handler) => handler()));
      } finally {
        pulling = false;
      }
    },
    reachBottom() {
      for (const handler of [...handlers.reachBottom]) handler();
    },
    scroll(scrollTop) {
      for (const handler of [...handlers.scroll]) handler({ scrollTop });
    },
    get pulling() {
      return pulling;
    },
    stopCalls: 0,
    titles: [],
    get title() {
      return page.titles[page.titles.length - 1];
    },
    scrolledTo: [],
    opener,
    has: (event) => handlers[event].length > 0,
  };
  return page;
}

// ---------------------------------------------------------------- small devices

export interface FakeTabBar extends TabBar {
  badges: Record<number, string>;
}

function createFakeTabBar(): FakeTabBar {
  const badges: Record<number, string> = {};
  return {
    badges,
    setBadge(index, text) {
      badges[index] = text;
    },
    removeBadge(index) {
      delete badges[index];
    },
  };
}

export interface FakeNetwork extends Network {
  /** The platform reports a status: handlers hear it every time, as on a phone. */
  setConnected(connected: boolean): void;
}

function createFakeNetwork(): FakeNetwork {
  let connected = true;
  const handlers = new Set<(connected: boolean) => void>();
  return {
    isConnected: () => connected,
    onStatusChange(handler) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    setConnected(value) {
      connected = value;
      for (const handler of [...handlers]) handler(value);
    },
  };
}

export interface FakeSystem extends SystemInfo {
  setOs(os: OsName): void;
  setSafeArea(area: SafeArea): void;
}

function createFakeSystem(): FakeSystem {
  let os: OsName = 'other';
  let area: SafeArea = { top: 0, bottom: 0 };
  return {
    osName: () => os,
    safeArea: () => ({ ...area }),
    setOs(value) {
      os = value;
    },
    setSafeArea(value) {
      area = { ...value };
    },
  };
}

export interface FakeMedia extends Media {
  picks: { count: number }[];
  previews: { urls: string[]; current?: number }[];
  /** What the next pickers return (cut to their count), or the error they fail with. */
  setPicks(images: Partial<PickedImage>[] | Error): void;
}

function createFakeMedia(): FakeMedia {
  let next: Partial<PickedImage>[] | Error = [];
  let serial = 0;
  const media: FakeMedia = {
    picks: [],
    previews: [],
    setPicks(images) {
      next = images;
    },
    async chooseImages(options) {
      media.picks.push({ ...options });
      if (next instanceof Error) throw next;
      return next.slice(0, Math.max(1, options.count)).map((image) => {
        serial += 1;
        const name = image.name ?? `image${serial}.jpg`;
        const type = image.type ?? 'image/jpeg';
        const file = image.file ?? new File(['fake image'], name, { type });
        return { path: image.path ?? `blob:fake/${serial}`, name, size: image.size ?? file.size, type, file };
      });
    },
    previewImages(options) {
      media.previews.push({ urls: [...options.urls], current: options.current });
    },
  };
  return media;
}

export interface FakePhone extends Phone {
  calls: string[];
}

function createFakePhone(): FakePhone {
  const calls: string[] = [];
  return { calls, call: (number) => void calls.push(number) };
}

export interface FakePermissions extends Permissions {
  requests: { permission: string; explanation: string }[];
  /** Whether an explanation is on screen (a request is waiting for its answer). */
  readonly bannerOpen: boolean;
  /** The answer of later requests: granted or not, an error to fail with, or a function deciding. */
  answer(value: boolean | Error | ((permission: string) => boolean | Promise<boolean>)): void;
}

function createFakePermissions(): FakePermissions {
  const explanations = new Map<PermissionOperation, string>();
  let decide: (permission: string) => boolean | Promise<boolean> = () => true;
  let open = 0;
  const requests: { permission: string; explanation: string }[] = [];
  return {
    requests,
    get bannerOpen() {
      return open > 0;
    },
    answer(value) {
      if (typeof value === 'function') decide = value;
      else if (value instanceof Error) {
        decide = () => {
          throw value;
        };
      } else decide = () => value;
    },
    setExplanation(operation, text) {
      explanations.set(operation, text);
    },
    explanation: (operation) => explanations.get(operation),
    async request(permission, explanation) {
      requests.push({ permission, explanation });
      open += 1;
      try {
        return await decide(permission);
      } finally {
        open -= 1;
      }
    },
  };
}

export interface FakeBiometric extends Biometric {
  /** The answer of supportedModes, or the error it fails with. */
  modes: BiometricMode[] | Error;
  /** Enrolment by mode (false unless set), or the error the query fails with. */
  enrolled: Partial<Record<BiometricMode, boolean | Error>>;
  /** What the next checks do. */
  authResult: 'pass' | 'fail' | 'cancel';
  credential: boolean;
  registrations: { mode: BiometricMode; user: { id: string; name: string } }[];
  authentications: { mode: BiometricMode; prompt: string }[];
}

function createFakeBiometric(): FakeBiometric {
  const bio: FakeBiometric = {
    modes: [],
    enrolled: {},
    authResult: 'pass',
    credential: false,
    registrations: [],
    authentications: [],
    async supportedModes() {
      if (bio.modes instanceof Error) throw bio.modes;
      return [...bio.modes];
    },
    async isEnrolled(mode) {
      const value = bio.enrolled[mode];
      if (value instanceof Error) throw value;
      return value ?? false;
    },
    async register(mode, user) {
      bio.registrations.push({ mode, user: { ...user } });
      bio.credential = true;
    },
    hasCredential: () => bio.credential,
    async authenticate(options) {
      bio.authentications.push({ ...options });
      if (bio.authResult === 'cancel') throw new Error('The user cancelled the check');
      if (bio.authResult === 'fail') throw new Error('The user was not verified');
    },
  };
  return bio;
}

export interface FakeCredentialStore extends CredentialStore {
  /** Names of the secrets held. */
  keys(): string[];
  /** Makes later calls fail with this error (undefined to heal). */
  failWith: Error | undefined;
}

// Held in its own closure, never in the fake storage, like the real protected store.
function createFakeCredentialStore(): FakeCredentialStore {
  const secrets = new Map<string, string>();
  const store: FakeCredentialStore = {
    failWith: undefined,
    keys: () => [...secrets.keys()],
    async save(key, secret) {
      if (store.failWith) throw store.failWith;
      secrets.set(key, String(secret));
    },
    async read(key) {
      if (store.failWith) throw store.failWith;
      return secrets.get(key);
    },
    async remove(key) {
      if (store.failWith) throw store.failWith;
      secrets.delete(key);
    },
  };
  return store;
}

export interface FakeEvents extends AppEvents {
  emitted: AppEvent[];
}

function createFakeEvents(): FakeEvents {
  const bus = createAppEvents();
  const emitted: AppEvent[] = [];
  return {
    emitted,
    emit(event) {
      emitted.push(event);
      bus.emit(event);
    },
    on: (event, handler) => bus.on(event, handler),
  };
}

export interface FakeAppLifecycle extends AppLifecycle {
  show(): void;
  hide(): void;
}

function createFakeAppLifecycle(): FakeAppLifecycle {
  const showHandlers = new Set<() => void>();
  const hideHandlers = new Set<() => void>();
  const subscribe = (set: Set<() => void>, handler: () => void) => {
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  };
  return {
    onAppShow: (handler) => subscribe(showHandlers, handler),
    onAppHide: (handler) => subscribe(hideHandlers, handler),
    show: () => [...showHandlers].forEach((handler) => handler()),
    hide: () => [...hideHandlers].forEach((handler) => handler()),
  };
}

// ---------------------------------------------------------------- the kit

export interface FakeKit extends Kit {
  nav: FakeNavigator;
  page: FakePageHooks;
  tabBar: FakeTabBar;
  toast: FakeToasts;
  dialog: FakeDialogs;
  storage: FakeStorage;
  http: FakeHttp;
  uploader: FakeUploader;
  network: FakeNetwork;
  system: FakeSystem;
  media: FakeMedia;
  phone: FakePhone;
  permission: FakePermissions;
  biometric: FakeBiometric;
  credential: FakeCredentialStore;
  native: NativeModules;
  events: FakeEvents;
  app: FakeAppLifecycle;
  /** Every toast shown, in order (the same list as `toast.history`). */
  toasts: ToastRecord[];
  /** Every confirm and alert, in order (the same list as `dialog.calls`). */
  dialogs: DialogRecord[];
}

export function createFakeKit(): FakeKit {
  const toast = createFakeToasts();
  const dialog = createFakeDialogs();
  return {
    nav: createFakeNavigator(),
    page: createFakePageHooks(),
    tabBar: createFakeTabBar(),
    toast,
    dialog,
    storage: createFakeStorage(),
    http: createFakeHttp(),
    uploader: createFakeUploader(),
    network: createFakeNetwork(),
    system: createFakeSystem(),
    media: createFakeMedia(),
    phone: createFakePhone(),
    permission: createFakePermissions(),
    biometric: createFakeBiometric(),
    credential: createFakeCredentialStore(),
    native: createNativeModules(),
    events: createFakeEvents(),
    app: createFakeAppLifecycle(),
    toasts: toast.history,
    dialogs: dialog.calls,
  };
}

/** A fresh fake kit, installed as the kit in use; call it in `beforeEach`. */
export function installFakeKit(): FakeKit {
  const kit = createFakeKit();
  provideKit(kit);
  return kit;
}
