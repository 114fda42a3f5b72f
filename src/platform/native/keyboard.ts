import type { KeyboardPlugin } from '@capacitor/keyboard'
import type { Keyboard, Unsubscribe } from '../types'

/** The keyboard plugin calls the keyboard watch makes. */
export type KeyboardApi = Pick<KeyboardPlugin, 'addListener'>

/** The on-screen keyboard of the Capacitor shell. */
export class NativeKeyboard implements Keyboard {
  constructor(private readonly keyboard: KeyboardApi) {}

  async onWillShow(listener: (height: number) => void): Promise<Unsubscribe> {
    const handle = await this.keyboard.addListener('keyboardWillShow', info => listener(info.keyboardHeight))
    return () => void handle.remove()
  }

  async onWillHide(listener: () => void): Promise<Unsubscribe> {
    const handle = await this.keyboard.addListener('keyboardWillHide', listener)
    return () => void handle.remove()
  }
}
