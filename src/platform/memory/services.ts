/*
 * In-memory versions of the platform's services, which a test steers and inspects in place of a
 * phone. Code under test subscribes or asks through the interface methods, while the test sets
 * public fields and calls the extra methods that emit to the subscribers. Subscriptions go through
 * `Listeners`, and the `Unsubscribe` it returns is passed straight back. State lives in each
 * instance, so a test that needs a fresh start builds a new one.
 */
import type { AppLifecycle, ExportFile, FileHandOver, FileSaver, HeaderTone, Insets, Keyboard, LocalNotice, LocalNotifier, LocationPermission, NetworkStatus, PermissionAnswer, ScreenInsets, Unsubscribe } from '../types'
import { Listeners } from '../shared'

export class MemoryLocationPermission implements LocationPermission {
  constructor(public answer: PermissionAnswer = 'granted') {}

  async request(): Promise<PermissionAnswer> {
    return this.answer
  }
}

/** Life cycle driven by the test: `pause()`, `setActive()`, `pressBack()`. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly pauses = new Listeners<[]>()
  private readonly states = new Listeners<[boolean]>()
  private readonly backs = new Listeners<[{ canGoBack: boolean }]>()
  minimized = 0
  reloads = 0

  constructor(public version = '1.0.0') {}

  onPause(listener: () => void): Unsubscribe {
    return this.pauses.add(listener)
  }

  onStateChange(listener: (isActive: boolean) => void): Unsubscribe {
    return this.states.add(listener)
  }

  onBackButton(listener: (event: { canGoBack: boolean }) => void): Unsubscribe {
    return this.backs.add(listener)
  }

  /**
   * Counts the call and nothing more: no pause or state event follows, so a test that wants one
   * calls `pause()` itself.
   */
  async minimize(): Promise<void> {
    this.minimized++
  }

  async getVersion(): Promise<string> {
    return this.version
  }

  reload(): void {
    this.reloads++
  }

  /**
   * Pause listeners run before state listeners, the same order and events as `setActive(false)`.
   */
  pause(): void {
    this.pauses.emit()
    this.states.emit(false)
  }

  setActive(active: boolean): void {
    // Going active emits `true` to the state listeners alone; only going inactive also reaches the
    // pause listeners.
    if (!active)
      this.pauses.emit()
    this.states.emit(active)
  }

  pressBack(canGoBack: boolean): void {
    this.backs.emit({ canGoBack })
  }
}

export class MemoryNetworkStatus implements NetworkStatus {
  private readonly changes = new Listeners<[boolean]>()

  constructor(public connected = true) {}

  async isConnected(): Promise<boolean> {
    return this.connected
  }

  onChange(listener: (connected: boolean) => void): Unsubscribe {
    return this.changes.add(listener)
  }

  /**
   * The field is updated before the event goes out, so a listener that calls `isConnected()` gets
   * the new value. Assigning `connected` directly changes the answer without telling anyone.
   * Setting the same value twice emits twice.
   */
  set(connected: boolean): void {
    this.connected = connected
    this.changes.emit(connected)
  }
}

export class MemoryKeyboard implements Keyboard {
  private readonly shows = new Listeners<[number]>()
  private readonly hides = new Listeners<[]>()

  /**
   * The listener is added during the call itself, since an async body runs up to its first
   * `await`; the promise only delays the unsubscribe function.
   */
  async onWillShow(listener: (height: number) => void): Promise<Unsubscribe> {
    return this.shows.add(listener)
  }

  async onWillHide(listener: () => void): Promise<Unsubscribe> {
    return this.hides.add(listener)
  }

  show(height: number): void {
    this.shows.emit(height)
  }

  hide(): void {
    this.hides.emit()
  }
}

export class MemoryScreenInsets implements ScreenInsets {
  lightOverlay = false
  darkTheme = false
  /** Every tone asked for, in order. */
  readonly tones: HeaderTone[] = []

  constructor(public insets: Insets = { top: 0, bottom: 0, left: 0, right: 0 }, public statusBarHeight = 0) {}

  async getInsets(): Promise<Insets> {
    // A copy, so a caller that changes the result leaves `insets` as the test set it.
    return { ...this.insets }
  }

  async getStatusBarHeight(): Promise<number> {
    return this.statusBarHeight
  }

  async setLightOverlay(): Promise<void> {
    this.lightOverlay = true
  }

  async setHeaderTone(tone: HeaderTone): Promise<void> {
    this.tones.push(tone)
  }

  async setDarkTheme(dark: boolean): Promise<void> {
    this.darkTheme = dark
  }
}

/** Notices kept for the test to read: `answer` is the person's reply to the first request, `tap()` a tap on one. */
export class MemoryNotifier implements LocalNotifier {
  private readonly taps = new Listeners<[string]>()
  readonly shown: LocalNotice[] = []
  requests = 0

  constructor(public state: PermissionAnswer = 'prompt', public answer: PermissionAnswer = 'granted') {}

  async permission(): Promise<PermissionAnswer> {
    return this.state
  }

  async requestPermission(): Promise<PermissionAnswer> {
    // Only the `prompt` state counts as a request and takes on `answer`. With the defaults, the
    // first call gives `requests` 1 and `granted`; a second returns `granted` and leaves the count
    // at 1. A state that starts as `denied` stays so.
    if (this.state === 'prompt') {
      this.requests++
      this.state = this.answer
    }
    return this.state
  }

  async show(notice: LocalNotice): Promise<void> {
    this.shown.push(notice)
  }

  onTap(listener: (target: string) => void): Unsubscribe {
    return this.taps.add(listener)
  }

  tap(target: string): void {
    this.taps.emit(target)
  }
}

/** Keeps every file handed over, for the test to read; `answer` is how the next hand-over ends. */
export class MemoryFileSaver implements FileSaver {
  readonly saved: ExportFile[] = []
  answer: FileHandOver | Error = 'handed'

  async save(file: ExportFile): Promise<FileHandOver> {
    // An `Error` as the answer rejects before the file is recorded, so `saved` holds only
    // hand-overs that did not throw.
    if (this.answer instanceof Error)
      throw this.answer
    this.saved.push({ ...file })
    return this.answer
  }
}
