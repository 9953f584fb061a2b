// Our stand-in for the phone platform. Every capability a page or util needs is one interface here,
// with a browser implementation and a fake for tests. Nothing in this folder knows a page.

export type QueryRecord = Record<string, string>

/* ---------- key-value storage ---------- */

export interface StorageInfo {
  keys: string[]
  /** current size in kilobytes */
  currentSize: number
}

export interface KeyValueStorage {
  /** the stored value with its type kept; a key that is not stored reads as "" */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  info(): StorageInfo
  /** another tab of the app changed `key` (null: cleared everything); returns a function that stops listening */
  onChangeElsewhere?(listener: (key: string | null) => void): () => void
}

/* ---------- HTTP transport ---------- */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'UPLOAD'

/** What the HTTP client asks the transport to send. `url` is the full address (base URL + path). */
export interface TransportRequest {
  method: HttpMethod
  url: string
  header: Record<string, string>
  /** JSON body for POST and PUT */
  data?: unknown
  /** query parameters for GET and DELETE */
  params?: Record<string, unknown>
  /** UPLOAD: the local file (a Blob, or an object/data URL to one) and the form field that carries it */
  filePath?: string | Blob
  name?: string
  /** milliseconds */
  timeout: number
}

/** A delivered answer. `data` is the parsed JSON body, or the raw text when it was not JSON. */
export interface TransportResponse<C = unknown> {
  statusCode: number
  data: unknown
  header: Record<string, string>
  /** the request description that produced it, kept so it can be sent again */
  config: C
  message: string
}

/** A failure instead of an answer (no connection, time-out, or a status the transport treats as an error). */
export interface TransportFailure<C = unknown> {
  statusCode?: number
  /** the failure body, when one arrived; it may carry `error` as a text or a record with `message` */
  data?: unknown
  header?: Record<string, string>
  config: C
  message: string
  /** the answer began and broke off in its body (a connection reset): a network failure the user is told of */
  interrupted?: boolean
}

export interface Transport {
  /** resolves with a delivered answer, rejects with a TransportFailure */
  request(req: TransportRequest): Promise<Omit<TransportResponse, 'config'>>
}

/* ---------- toasts, dialogs, loading ---------- */

export interface DialogOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Interaction {
  /** text-only toast */
  toast(text: string, durationMs?: number): void
  /** toast with a success icon */
  successToast(text: string, durationMs?: number): void
  /** modal dialog; resolves true on confirm, false on cancel; rejects when it cannot be shown */
  dialog(options: DialogOptions): Promise<boolean>
  showLoading(text?: string): void
  hideLoading(): void
  /** whether a pop-up or dialog of the kit is open on screen (toasts and the loading indicator do not count) */
  popupOpen(): boolean
}

/* ---------- location, device, and the small capabilities ---------- */

export interface LocationResult {
  /** GCJ-02 */
  latitude: number
  longitude: number
  /** the city name of the reverse-geocoded address, as the city table writes it (e.g. "成都市") */
  city: string
}

export interface Location {
  /** resolves with the located city; rejects when refused or unavailable */
  getLocation(): Promise<LocationResult>
}

export type OsName = 'ios' | 'android' | 'harmonyos' | 'other'

export interface DeviceInfo {
  /** e.g. "HarmonyOS", "iOS", "Android", "" */
  romName: string
  osName: OsName
}

export interface Device {
  getDeviceInfo(): DeviceInfo
  /** the system asks for less motion: nothing moves on its own */
  prefersReducedMotion(): boolean
}

export interface Scanner {
  /** resolves with the scanned text; rejects with an Error whose message is fit to show */
  scan(): Promise<string>
}

export interface Dialer {
  call(phoneNumber: string): void
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

export interface AppLauncher {
  /** open another app: by Android package name on Android, by URL scheme on iOS */
  launch(target: { androidPackage?: string; iosScheme?: string; fallbackUrl?: string }): Promise<void>
  /** hand a postal address to the phone's map app; rejects when nothing on the phone takes it */
  openMap(address: string): Promise<void>
}

export interface ShareContent {
  title: string
  /** an address from `appLink` */
  url: string
}

export interface Share {
  /** true when the system has a share sheet that takes this content */
  canShare(content: ShareContent): boolean
  /** opens the system share sheet: true once shared, false when the user dismissed it; rejects when it fails */
  share(content: ShareContent): Promise<boolean>
  /** the full address that opens the app at a page address ("/pages/activity/detail?activityId=12") */
  appLink(pageAddress: string): string
}

/* ---------- pictures and site data ---------- */

export interface ScaleOptions {
  /** the longer side at most, in pixels */
  maxSide: number
  /** "image/jpeg" or "image/webp" */
  type: string
  /** encoder quality, 0 to 1 */
  quality: number
}

export interface Images {
  /** the system picker (album or camera) offering pictures only; null when it was closed without a pick */
  pick(): Promise<File | null>
  /**
   * The picture redrawn on a canvas to fit `maxSide` and encoded as `type`; a browser without that encoder
   * answers another type (PNG). Rejects when the picture cannot be decoded.
   */
  scale(picture: Blob, options: ScaleOptions): Promise<Blob>
}

export interface SiteCache {
  /** bytes the browser reports for this site's data (Storage API estimate); null where it cannot tell */
  usage(): Promise<number | null>
  /** drops cached pictures and responses; the key-value storage is left alone */
  clear(): Promise<void>
}

/** The app's offline copy (a service worker) and its updates. */
export interface Offline {
  /** keeps the app and its pictures for offline use from now on; later calls do nothing */
  start(): void
  /** what a page shows came from the kept copy: the network could not be reached */
  onCachedAnswer(listener: () => void): void
  /** a new version is ready and waits until the user takes it */
  onUpdateReady(listener: () => void): void
  /** takes the waiting version: the app reloads into it */
  update(): void
}

/* ---------- app-wide event bus ---------- */

export type BusHandler = (payload: Record<string, unknown>) => void

export interface EventBus {
  /** subscriptions are never removed */
  on(name: string, handler: BusHandler): void
  emit(name: string, payload?: Record<string, unknown>): void
}

/* ---------- page host ---------- */

export interface BarButtonTap {
  index: number
  /** "share" for a share button */
  type?: string
  text?: string
}

export interface PageEntry {
  /** stable id of this live page */
  id: number
  /** the route, e.g. "pages/activity/detail" */
  route: string
  query: QueryRecord
}

/** Hooks run for every page before the page's own handler of the same event (page-event tracking). */
export interface PageInterceptor {
  onLoad?(page: PageEntry): void
  onBackPress?(page: PageEntry): void
  onNavigationBarButtonTap?(page: PageEntry, tap: BarButtonTap): void
}

export interface PageHost {
  navigateTo(route: string, query?: Record<string, string | number | boolean>): Promise<void>
  redirectTo(route: string, query?: Record<string, string | number | boolean>): Promise<void>
  reLaunch(route: string, query?: Record<string, string | number | boolean>): Promise<void>
  /** tab routes only: closes every non-tab page */
  switchTab(route: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** the live pages, bottom first */
  getCurrentPages(): PageEntry[]
  addInterceptor(interceptor: PageInterceptor): void
  /** end the pull-down refresh animation of the top page */
  stopPullDownRefresh(): void
  /** scroll the top page's own scroll container to its top */
  pageScrollToTop(): void
}

/* ---------- one holder at a time across the tabs ---------- */

/** A lock shared by every tab of the app in this browser (and by every call within one tab). */
export interface TabLock {
  /**
   * Runs `task` once no other tab or call holds the lock `name`; the lock is let go when the task settles.
   * `waited` tells the task that another holder had it first: what that one stored may still be on its way here.
   */
  withLock<T>(name: string, task: (waited: boolean) => Promise<T>): Promise<T>
}

/* ---------- the whole platform ---------- */

export interface Platform {
  storage: KeyValueStorage
  /** storage of this tab only: it survives a reload and a new login, not the tab's closing */
  tabStorage: KeyValueStorage
  transport: Transport
  ui: Interaction
  location: Location
  device: Device
  scanner: Scanner
  dialer: Dialer
  clipboard: Clipboard
  launcher: AppLauncher
  share: Share
  images: Images
  siteCache: SiteCache
  offline: Offline
  tabLock: TabLock
  bus: EventBus
  pageHost: PageHost
}
