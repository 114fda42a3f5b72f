// Stand-ins for the Capacitor plugins the native adapters are handed, each typed as the part
// of the plugin's own interface its adapter declares, so a plugin whose calls change breaks
// these before it breaks a phone.
import type { AuthenticateOptions, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth'
import type { PluginListenerHandle, SystemBarsStyleOptions } from '@capacitor/core'
import type { PermissionStatus, ScheduleOptions, ScheduleResult } from '@capacitor/local-notifications'
import type { KeyboardApi } from './keyboard'
import type { AppApi } from './lifecycle'
import type { NetworkApi } from './network'
import type { LocalNotificationsApi } from './notifier'
import type { BiometricAuthApi } from './ownerCheck'
import type { StatusBarApi, SystemBarsApi } from './screen'
import type { PreferencesApi, SecureStorageApi } from './storage'
import { BiometryError, BiometryErrorType, BiometryType } from '@aparajita/capacitor-biometric-auth'
import { Style } from '@capacitor/status-bar'

// A plugin's listeners each take their own event type; `never` lets every one of them in,
// and `emit` hands each the event the test gives for that name.
type AnyListener = (event: never) => void

interface Registration {
  eventName: string
  listener: AnyListener
  removed: boolean
}

/** A plugin's listener registry. Handles arrive at once, or when the test lets them while `hold` is set. */
export class FakeListeners {
  readonly registrations: Registration[] = []
  hold = false
  private waiting: (() => void)[] = []

  add(eventName: string, listener: AnyListener): Promise<PluginListenerHandle> {
    const registration: Registration = { eventName, listener, removed: false }
    this.registrations.push(registration)
    const handle: PluginListenerHandle = {
      remove: async () => {
        registration.removed = true
      },
    }
    if (!this.hold)
      return Promise.resolve(handle)
    return new Promise(resolve => this.waiting.push(() => resolve(handle)))
  }

  /** Hands over the handles held back so far. */
  land(): void {
    this.hold = false
    for (const resolve of this.waiting.splice(0))
      resolve()
  }

  emit(eventName: string, event?: unknown): void {
    for (const registration of this.registrations) {
      if (registration.eventName === eventName && !registration.removed)
        (registration.listener as (event: unknown) => void)(event)
    }
  }

  /** Listeners of the event not yet removed. */
  live(eventName: string): number {
    return this.registrations.filter(r => r.eventName === eventName && !r.removed).length
  }
}

export class FakePreferences implements PreferencesApi {
  readonly data = new Map<string, string>()
  readonly reads: string[] = []
  /** Keys listed without an entry, as for one removed between the listing and the read. */
  readonly goneKeys: string[] = []

  async keys(): Promise<{ keys: string[] }> {
    return { keys: [...this.data.keys(), ...this.goneKeys] }
  }

  async get(options: { key: string }): Promise<{ value: string | null }> {
    this.reads.push(options.key)
    return { value: this.data.get(options.key) ?? null }
  }

  async set(options: { key: string, value: string }): Promise<void> {
    this.data.set(options.key, options.value)
  }

  async remove(options: { key: string }): Promise<void> {
    this.data.delete(options.key)
  }
}

export class FakeSecureStorage implements SecureStorageApi {
  readonly data = new Map<string, string>()
  readonly reads: string[] = []
  /** Keys listed without an entry, as for one removed between the listing and the read. */
  readonly goneKeys: string[] = []

  async keys(): Promise<string[]> {
    return [...this.data.keys(), ...this.goneKeys]
  }

  async getItem(key: string): Promise<string | null> {
    this.reads.push(key)
    return this.data.get(key) ?? null
  }

  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value)
  }

  async removeItem(key: string): Promise<void> {
    this.data.delete(key)
  }
}

export class FakeApp implements AppApi {
  readonly listeners = new FakeListeners()
  version = '2.3.4'
  minimized = 0

  addListener(eventName: string, listener: AnyListener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener)
  }

  async minimizeApp(): Promise<void> {
    this.minimized++
  }

  async getInfo(): Promise<{ name: string, id: string, build: string, version: string }> {
    return { name: 'Bluetooth key', id: 'app.bluekey', build: '7', version: this.version }
  }
}

export class FakeNetwork implements NetworkApi {
  readonly listeners = new FakeListeners()
  connected = true

  async getStatus(): Promise<{ connected: boolean, connectionType: 'wifi' | 'none' }> {
    return { connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' }
  }

  addListener(eventName: string, listener: AnyListener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener)
  }
}

/** The local-notification plugin: `display` is the permission, `answer` the person's reply to a request. */
export class FakeLocalNotifications implements LocalNotificationsApi {
  readonly listeners = new FakeListeners()
  readonly scheduled: ScheduleOptions[] = []
  display: PermissionStatus['display'] = 'prompt'
  answer: PermissionStatus['display'] = 'granted'
  requests = 0

  async checkPermissions(): Promise<PermissionStatus> {
    return { display: this.display }
  }

  async requestPermissions(): Promise<PermissionStatus> {
    this.requests++
    this.display = this.answer
    return { display: this.display }
  }

  async schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    this.scheduled.push(options)
    return { notifications: options.notifications.map(notification => ({ id: notification.id })) }
  }

  addListener(eventName: string, listener: AnyListener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener)
  }
}

export class FakeKeyboard implements KeyboardApi {
  readonly listeners = new FakeListeners()

  addListener(eventName: string, listener: AnyListener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener)
  }
}

export class FakeStatusBar implements StatusBarApi {
  readonly log: string[] = []
  height = 24

  async getInfo(): Promise<{ visible: boolean, style: Style, color: string, overlays: boolean, height: number }> {
    return { visible: true, style: Style.Default, color: '#000000', overlays: false, height: this.height }
  }

  async setOverlaysWebView(options: { overlay: boolean }): Promise<void> {
    this.log.push(`overlay ${String(options.overlay)}`)
  }
}

/** The shell's system bars plugin; writes each call into the log it is given (the status bar's, to see their order). */
export class FakeSystemBars implements SystemBarsApi {
  constructor(readonly log: string[] = []) {}

  async setStyle(options: SystemBarsStyleOptions): Promise<void> {
    this.log.push(`style ${options.style}`)
  }
}

/**
 * The biometric plugin: what the phone has enrolled, and how the next prompt ends (passed
 * unless an error code is set, as the plugin rejects with a `BiometryError`).
 */
export class FakeBiometricAuth implements BiometricAuthApi {
  enrolled = true
  secure = true
  /** The next prompts end with this code; passed when none. */
  nextError: BiometryErrorType | undefined
  /** `checkBiometry` rejects with this (a plugin missing from the shell). */
  checkFails: Error | undefined
  readonly asked: AuthenticateOptions[] = []

  async checkBiometry(): Promise<CheckBiometryResult> {
    if (this.checkFails)
      throw this.checkFails
    return {
      isAvailable: this.enrolled,
      strongBiometryIsAvailable: this.enrolled,
      biometryType: this.enrolled ? BiometryType.faceId : BiometryType.none,
      biometryTypes: this.enrolled ? [BiometryType.faceId] : [],
      deviceIsSecure: this.secure,
      reason: '',
      code: this.enrolled ? BiometryErrorType.none : BiometryErrorType.biometryNotEnrolled,
    }
  }

  /**
   * As the plugin documents it: without biometrics enrolled only the passcode can answer,
   * and only when the prompt allows it and the phone has one.
   */
  async authenticate(options?: AuthenticateOptions): Promise<void> {
    this.asked.push(options ?? {})
    if (this.nextError)
      throw new BiometryError('the check did not pass', this.nextError)
    if (!this.enrolled && !options?.allowDeviceCredential)
      throw new BiometryError('no biometry is enrolled', BiometryErrorType.biometryNotEnrolled)
    if (!this.enrolled && !this.secure)
      throw new BiometryError('no passcode is set', BiometryErrorType.passcodeNotSet)
  }
}
