import type { Keyboard, Unsubscribe } from '../types'
import { Keyboard as CapKeyboard } from '@capacitor/keyboard'

/** The on-screen keyboard of the Capacitor shell. */
export class NativeKeyboard implements Keyboard {
  async onWillShow(listener: (height: number) => void): Promise<Unsubscribe> {
    const handle = await CapKeyboard.addListener('keyboardWillShow', info => listener(info.keyboardHeight))
    return () => void handle.remove()
  }

  async onWillHide(listener: () => void): Promise<Unsubscribe> {
    const handle = await CapKeyboard.addListener('keyboardWillHide', listener)
    return () => void handle.remove()
  }
}
