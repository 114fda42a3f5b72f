// Contracts of the phone services the app takes from the platform. Each is shaped by what
// the app needs, not by a plugin's API; native, browser, simulated and in-memory
// implementations live beside this file.

/** Removes a listener that an `on…` call added. */
export type Unsubscribe = () => void

/** The name of the error `BleCentral.initialize` rejects with when the user refuses the permissions. */
export const BLE_PERMISSION_ERROR = 'BlePermissionError'

/** Why a scan could not start. */
export type BleRefusalKind = 'bleOff' | 'locationDenied'

export interface BleScanResult {
  /** The identifier the stack gives the device (a MAC on Android, a UUID on iOS). */
  deviceId: string
  /** The advertised name, or the empty text when the device advertises none. */
  name: string
}

/**
 * The phone's BLE central. UUIDs are 16-bit values as four lower-case hex digits
 * ("18f0"); implementations expand them with the Bluetooth base UUID where their
 * stack needs it. Each write and each notification carries one whole frame.
 */
export interface BleCentral {
  /**
   * Prepares the stack; `neverForLocation` declares that scans never derive the phone's location.
   * Rejects with an Error named `BLE_PERMISSION_ERROR` when the user refuses the permissions.
   */
  initialize: (options: { neverForLocation: boolean }) => Promise<void>
  /** Whether the radio is switched on. */
  isEnabled: () => Promise<boolean>
  /** Calls the listener whenever the radio is switched on or off. */
  onEnabledChange: (listener: (enabled: boolean) => void) => Unsubscribe
  /** Starts a scan for devices that advertise the service; results may repeat. */
  startScan: (service: string, onResult: (result: BleScanResult) => void) => Promise<void>
  stopScan: () => Promise<void>
  /** Connects; `onDisconnect` runs once when this link ends for any reason. */
  connect: (deviceId: string, onDisconnect: (deviceId: string) => void) => Promise<void>
  disconnect: (deviceId: string) => Promise<void>
  /** Turns notifications on; a later call for the same characteristic replaces the listener. */
  startNotifications: (deviceId: string, service: string, characteristic: string, onValue: (value: Uint8Array) => void) => Promise<void>
  write: (deviceId: string, service: string, characteristic: string, value: Uint8Array) => Promise<void>
}

export type PermissionAnswer = 'granted' | 'denied' | 'prompt'

/** The location permission that scanning needs on some phones. */
export interface LocationPermission {
  request: () => Promise<PermissionAnswer>
}

/** A notification about one to-do, shown while the app is not on screen. */
export interface LocalNotice {
  /** Whole number that names the notice; a second notice with the same one replaces the first. */
  id: number
  title: string
  body: string
  /** The app route a tap on the notice opens. */
  target: string
}

/** Notifications of the phone's own (or the browser's) while the app is away from the screen. */
export interface LocalNotifier {
  /** Whether the person lets the app notify, without asking. */
  permission: () => Promise<PermissionAnswer>
  /** Asks the person once; a permission decided before is answered without asking. */
  requestPermission: () => Promise<PermissionAnswer>
  show: (notice: LocalNotice) => Promise<void>
  /** A tap on a notice the app showed, with its target. */
  onTap: (listener: (target: string) => void) => Unsubscribe
}

/** Application life cycle: foreground, background, the hardware back button, minimising, version. */
export interface AppLifecycle {
  /** The app goes to the background. */
  onPause: (listener: () => void) => Unsubscribe
  /** The app comes back or goes away: true when active. */
  onStateChange: (listener: (isActive: boolean) => void) => Unsubscribe
  /** The hardware back button; `canGoBack` tells whether the web view has history. */
  onBackButton: (listener: (event: { canGoBack: boolean }) => void) => Unsubscribe
  /** Sends the app to the background without closing it. */
  minimize: () => Promise<void>
  /** Version text of the installed app. */
  getVersion: () => Promise<string>
  /** Reloads the whole app (start sequence afresh). */
  reload: () => void
}

export interface NetworkStatus {
  /** Whether the phone has a network connection now. */
  isConnected: () => Promise<boolean>
  onChange: (listener: (connected: boolean) => void) => Unsubscribe
}

/**
 * Persistent key-value storage for settings. Reads at start go through `entries`,
 * so that the stores can read synchronously afterwards.
 */
export interface KeyValueStore {
  /** Every entry; keys for which `skip` answers true are not read at all. */
  entries: (skip?: (key: string) => boolean) => Promise<Record<string, string>>
  get: (key: string) => Promise<string | null>
  set: (key: string, value: string) => Promise<void>
  remove: (key: string) => Promise<void>
}

/** The secure credential store (Keychain, Keystore, or an encrypted store in the browser). */
export interface SecureStore extends KeyValueStore {
  /**
   * Whether the store holds anything, told without opening it; absent where that cannot be
   * told cheaply. A start uses it to run the code of the screens after login while the
   * credentials themselves are still being read.
   */
  holdsAny?: () => boolean
}

export interface Keyboard {
  /** The keyboard is about to show, with its height in px. */
  onWillShow: (listener: (height: number) => void) => Promise<Unsubscribe>
  onWillHide: (listener: () => void) => Promise<Unsubscribe>
}

export interface Insets {
  top: number
  bottom: number
  left: number
  right: number
}

/** The colour of the header under the status bar: the bar's text and icons are drawn to read on it. */
export type HeaderTone = 'light' | 'dark'

/** Status bar and safe-area insets. */
export interface ScreenInsets {
  getInsets: () => Promise<Insets>
  /** Height of the status bar in px. */
  getStatusBarHeight: () => Promise<number>
  /** The status bar drawn over the app window, its text readable on the header tone last set. */
  setLightOverlay: () => Promise<void>
  /** Dark text over a light header, light text over a dark one. */
  setHeaderTone: (tone: HeaderTone) => Promise<void>
  /** In the dark theme every header is dark, so the text is light whatever the header tone says. */
  setDarkTheme: (dark: boolean) => Promise<void>
}

/** What the phone can check its owner with now. */
export interface OwnerCheckMeans {
  /** A fingerprint or a face is enrolled and switched on. */
  biometry: boolean
  /** The phone has a passcode, PIN, pattern or password. */
  passcode: boolean
}

/** The texts the phone's own prompt shows, in the language on screen. */
export interface OwnerCheckPrompt {
  /** Why the app asks (iOS shows it under Touch ID; Android as the subtitle). */
  reason: string
  /** The prompt's title (Android). */
  title: string
  /** The cancel button. */
  cancel: string
}

/**
 * How a check ended: passed; cancelled by the person or the system; refused (the finger,
 * face or passcode did not match, or too many tries); unavailable (the phone has no
 * biometrics and no passcode now); failed (anything else the plugin reported).
 */
export type OwnerCheckOutcome = 'passed' | 'cancelled' | 'refused' | 'unavailable' | 'failed'

/** The phone's own check of its owner: biometrics, with the passcode as the fallback. */
export interface OwnerCheck {
  /** What the phone offers now; rejects when the plugin fails. */
  means: () => Promise<OwnerCheckMeans>
  /**
   * Asks for a fingerprint or face, or the passcode where none is enrolled or the person
   * picks it. Never rejects: a plugin failure is the outcome `failed`.
   */
  verify: (prompt: OwnerCheckPrompt) => Promise<OwnerCheckOutcome>
}

/** A finished file the app hands to the user: its name, its type and its text. */
export interface ExportFile {
  name: string
  mime: string
  text: string
}

/** How a hand-over ended: the file went, or the user closed the share sheet without sending it. */
export type FileHandOver = 'handed' | 'cancelled'

/** Hands a file to the user: the phone's share sheet in the shell, a download in a browser. */
export interface FileSaver {
  /** Rejects when the file could not be written or offered. */
  save: (file: ExportFile) => Promise<FileHandOver>
}

/** Every service the app takes from the platform, chosen once at start. */
export interface Platform {
  ble: BleCentral
  location: LocationPermission
  lifecycle: AppLifecycle
  network: NetworkStatus
  storage: KeyValueStore
  secure: SecureStore
  keyboard: Keyboard
  screen: ScreenInsets
  notifier: LocalNotifier
  files: FileSaver
  /**
   * The request client's HTTP transport: the phone's native HTTP in the shell, where the
   * page's fetch would need the server's CORS answers and TLS. Absent in a browser, whose
   * own fetch serves.
   */
  fetch?: typeof globalThis.fetch
  /** The phone's biometric or passcode check: in the shell only; a browser has no app lock. */
  ownerCheck?: OwnerCheck
}
