/**
 * Platform services the app runs on. Pages never touch browser APIs directly; they reach these
 * through their context, so the same page runs in a browser, in a test and in a native shell.
 * A service is added here when the first feature that needs it is built.
 */

/**
 * The device's key-value store, asynchronous as a native one is. Values are JSON values (text,
 * numbers, lists, records) and come back with their type. The app reads it once, at start
 * (`openHost`), and from then on writes through to it.
 */
export interface KeyValueStore {
  /** The values of these keys; a key never written, or one that cannot be read, is left out. */
  read(keys: readonly string[]): Promise<Record<string, unknown>>
  write(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

/**
 * Typed values that survive restarts, as pages read them: from memory, loaded from the device's
 * store at start; writes change memory at once and go through to the store in order. A key never
 * written, or one that could not be read, is `undefined`.
 */
export interface StorageService {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  /** milliseconds before the request is given up */
  timeout: number
}

/** What the server answered: `data` is the parsed JSON body, or the raw text when it was not JSON. */
export interface HttpResponse {
  statusCode: number
  headers: Record<string, string>
  data: unknown
}

export interface HttpService {
  /** Resolves with any answer the server gave; rejects only when no answer came (network, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** milliseconds, default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export type ModalResult = { confirm: boolean; cancel: boolean }

export interface UiService {
  toast(opts: ToastOptions): void
  showLoading(title: string): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** The index tapped, or `null` when the sheet was dismissed. */
  actionSheet(items: string[]): Promise<number | null>
  /** Starts fetching a picture the page is about to show, before the view has drawn it. */
  preloadImage(url: string): void
}

export type PushEvent = 'click' | 'receive'

export interface PushService {
  /**
   * The phone's push client id, once the push service has one (a native push service registers
   * with its provider first); '' when it cannot give one. It never rejects.
   */
  clientId(): Promise<string>
  on(event: PushEvent, handler: (payload: unknown) => void): void
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  windowWidth: number
  windowHeight: number
}

export interface SystemService {
  getSystemInfo(): Promise<SystemInfo>
  /** The runtime's version name, e.g. "1.0.9". */
  versionName(): string
}

/** Where a page's own timers come from; tests swap in fake timers. */
export interface ClockService {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

/** The browser's address bar, mirrored from the page stack. */
export interface LocationService {
  /** The page address the app was opened with (`pages/index/detail?goodsid=8`), or '' */
  initial(): string
  /** Mirror the top page: 'push' adds a history entry, 'replace' rewrites the current one. */
  show(url: string, mode: 'push' | 'replace', depth: number): void
  /** The app went back by one page on its own: step the browser's history back without a second go-back. */
  back(): void
  /** The stack collapsed to one page (switch tab, relaunch): drop `extra` history entries, then show `url`. */
  reset(url: string, extra: number): void
  /** The shopper pressed the browser's back button. */
  onBack(handler: () => void): void
  /** A page address opened in the running app (a link followed, an address typed into the bar). */
  onLink(handler: (url: string) => void): void
}

/** The window the app runs in, and the browser around it. */
export interface ShellService {
  /** the address the app was loaded from (without its "#…"); relative addresses are read against it */
  base(): string
  /** Opens an address outside the app: the phone's browser, or a new browser tab. */
  openOutside(url: string): void
  /** Calls back with false when the app goes to the background and with true when it comes back. */
  onVisibility(handler: (visible: boolean) => void): void
}

/** Where errors that a guard caught are reported. */
export interface LogService {
  error(where: string, err: unknown): void
}

import type { ShareService } from './share'
import type { PayService } from './pay'
import type { AlbumService, CanvasService, NotificationService, PickerService, UploadService } from './media'

/**
 * What a platform fills: the web host (`host/web`), the fake (`host/fake.ts`) and a native shell.
 * The contract every one of them keeps is the suite in `app/test/host/contract.ts`.
 */
export interface Platform {
  store: KeyValueStore
  http: HttpService
  ui: UiService
  push: PushService
  system: SystemService
  clock: ClockService
  location: LocationService
  shell: ShellService
  log: LogService
  share: ShareService
  pay: PayService
  canvas: CanvasService
  album: AlbumService
  notification: NotificationService
  picker: PickerService
  upload: UploadService
}

/** What pages run on: the platform with its store loaded into memory (`openHost` in `host/open.ts`). */
export interface Host extends Platform {
  storage: StorageService
}
