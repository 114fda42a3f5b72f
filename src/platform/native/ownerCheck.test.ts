/*
 * Pins down how NativeOwnerCheck turns a biometric plugin's answers and errors into the app's
 * outcomes, with a fake plugin in place of the phone's. Flags set on the fake before the call
 * choose the phone's state, and its asked list then shows whether a prompt was made and with which
 * options. The last block puts the same check behind the app lock, with an in-memory lifecycle and
 * a clock moved by hand, to follow it through a pause and a return.
 */
import { BiometryErrorType } from '@aparajita/capacitor-biometric-auth'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppLock, LOCK_SETTING } from '@/app/lock'
import { MemoryAppLifecycle } from '@/platform/memory'
import { FakeBiometricAuth } from './fakePlugins'
import { NativeOwnerCheck } from './ownerCheck'

const PROMPT = { reason: 'Unlock the app', title: 'App lock', cancel: 'Cancel' }

// Puts the real console.warn back, so the silenced spy of one test does not swallow another's
// warnings.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('nativeOwnerCheck', () => {
  it('tells what the phone offers', async () => {
    const plugin = new FakeBiometricAuth()
    plugin.enrolled = false
    expect(await new NativeOwnerCheck(plugin).means()).toEqual({ biometry: false, passcode: true })
  })

  it('asks for biometrics with the passcode as the fallback, in the texts given', async () => {
    const plugin = new FakeBiometricAuth()
    expect(await new NativeOwnerCheck(plugin).verify(PROMPT)).toBe('passed')
    // The reason appears twice, as the main text and as Android's subtitle. Comparing the whole
    // list also proves there was a single prompt.
    expect(plugin.asked).toEqual([{ reason: 'Unlock the app', cancelTitle: 'Cancel', androidTitle: 'App lock', androidSubtitle: 'Unlock the app', allowDeviceCredential: true }])
  })

  // verify gives up early only when both means are missing, so a passcode alone is enough to reach
  // authenticate.
  it('still asks, for the passcode, when biometrics are switched off', async () => {
    const plugin = new FakeBiometricAuth()
    plugin.enrolled = false
    expect(await new NativeOwnerCheck(plugin).verify(PROMPT)).toBe('passed')
    expect(plugin.asked).toHaveLength(1)
  })

  it.each([
    [BiometryErrorType.userCancel, 'cancelled'],
    [BiometryErrorType.systemCancel, 'cancelled'],
    [BiometryErrorType.authenticationFailed, 'refused'],
    [BiometryErrorType.biometryLockout, 'refused'],
    [BiometryErrorType.passcodeNotSet, 'unavailable'],
  ])('reads the plugin\'s %s as %s', async (code, outcome) => {
    const plugin = new FakeBiometricAuth()
    plugin.nextError = code
    expect(await new NativeOwnerCheck(plugin).verify(PROMPT)).toBe(outcome)
  })

  it('does not prompt a phone with neither biometrics nor a passcode', async () => {
    const plugin = new FakeBiometricAuth()
    plugin.enrolled = false
    plugin.secure = false
    expect(await new NativeOwnerCheck(plugin).verify(PROMPT)).toBe('unavailable')
    // An empty list shows that verify returned before it called authenticate.
    expect(plugin.asked).toEqual([])
  })

  it('turns a plugin that throws into the outcome failed, and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const plugin = new FakeBiometricAuth()
    plugin.checkFails = new Error('plugin is not implemented on ios')
    expect(await new NativeOwnerCheck(plugin).verify(PROMPT)).toBe('failed')
    expect(warn).toHaveBeenCalledWith('[platform] reading the biometrics failed', 'plugin is not implemented on ios')

    // This error carries no code, so the outcome table has no match and verify falls through to
    // the logged 'failed'.
    const odd = new FakeBiometricAuth()
    odd.authenticate = async () => {
      throw new Error('activity gone')
    }
    expect(await new NativeOwnerCheck(odd).verify(PROMPT)).toBe('failed')
    expect(warn).toHaveBeenCalledWith('[platform] the biometric check failed', 'activity gone')
  })
})

describe('the app lock over the phone\'s check', () => {
  it('asks for the passcode at the next return once the owner switches biometrics off', async () => {
    const plugin = new FakeBiometricAuth()
    const lifecycle = new MemoryAppLifecycle()
    const stored = new Map([[LOCK_SETTING, '0']])
    let now = 0
    const lock = createAppLock({
      ownerCheck: new NativeOwnerCheck(plugin),
      settings: { get: key => stored.get(key) ?? null, set: (key, value) => void stored.set(key, value), remove: key => void stored.delete(key) },
      lifecycle,
      hasLogin: () => true,
      prompt: () => PROMPT,
      endLogin: async (toLogin) => {
        await toLogin()
      },
      now: () => now,
    })
    lock.lockAtStart()
    expect(await lock.unlock()).toBe(true)

    lifecycle.pause()
    plugin.enrolled = false
    // The clock moves between pause and return, so the lock sees 60 seconds away.
    now += 60_000
    lifecycle.setActive(true)
    // setActive gives nothing to wait for here; a timer turn lets the pending promise steps of the
    // new check finish first.
    await new Promise(resolve => setTimeout(resolve, 0))
    // One prompt came from the unlock at the start, the second from the return.
    expect(plugin.asked).toHaveLength(2)
    expect(plugin.asked[1]).toMatchObject({ allowDeviceCredential: true })
    expect(lock.isOpen()).toBe(true)
    lock.dispose()
  })
})
