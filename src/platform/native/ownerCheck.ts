import type { AuthenticateOptions, BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth'
import type { OwnerCheck, OwnerCheckMeans, OwnerCheckOutcome, OwnerCheckPrompt } from '../types'

/** The biometric plugin calls the owner check makes. */
export type BiometricAuthApi = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>

// The plugin's error codes (the same on both phones), by what they mean to the app.
const OUTCOME_OF_CODE: Readonly<Record<string, OwnerCheckOutcome>> = {
  userCancel: 'cancelled',
  appCancel: 'cancelled',
  systemCancel: 'cancelled',
  userFallback: 'cancelled',
  authenticationFailed: 'refused',
  biometryLockout: 'refused',
  passcodeNotSet: 'unavailable',
  noDeviceCredential: 'unavailable',
  biometryNotAvailable: 'unavailable',
  biometryNotEnrolled: 'unavailable',
}

function codeOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' ? code : ''
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The phone's biometrics with its passcode as the fallback. The fallback is the phone's
 * own: with no finger or face enrolled (or biometrics switched off) the phone asks for the
 * passcode straight away, so a change of biometrics never shuts anyone out.
 */
export class NativeOwnerCheck implements OwnerCheck {
  constructor(private readonly plugin: BiometricAuthApi) {}

  async means(): Promise<OwnerCheckMeans> {
    const result = await this.plugin.checkBiometry()
    return { biometry: result.isAvailable, passcode: result.deviceIsSecure }
  }

  async verify(prompt: OwnerCheckPrompt): Promise<OwnerCheckOutcome> {
    let means: OwnerCheckMeans
    try {
      means = await this.means()
    }
    catch (error) {
      console.warn('[platform] reading the biometrics failed', describe(error))
      return 'failed'
    }
    if (!means.biometry && !means.passcode)
      return 'unavailable'
    const options: AuthenticateOptions = {
      reason: prompt.reason,
      cancelTitle: prompt.cancel,
      androidTitle: prompt.title,
      androidSubtitle: prompt.reason,
      allowDeviceCredential: true,
    }
    try {
      await this.plugin.authenticate(options)
      return 'passed'
    }
    catch (error) {
      const outcome = OUTCOME_OF_CODE[codeOf(error)]
      if (outcome)
        return outcome
      console.warn('[platform] the biometric check failed', describe(error))
      return 'failed'
    }
  }
}
