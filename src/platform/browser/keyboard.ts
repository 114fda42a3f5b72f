import type { Keyboard, Unsubscribe } from '../types'

/** Below this the viewport change is browser chrome (address bar), not a keyboard. */
export const KEYBOARD_MIN_HEIGHT = 120

/**
 * A phone browser shrinks the visual viewport when its keyboard opens while the layout
 * viewport keeps its height; the difference is the keyboard. Desktop browsers have no
 * visual viewport changes of that size, so nothing fires there.
 */
export class BrowserKeyboard implements Keyboard {
  constructor(private readonly win: Window = window) {}

  async onWillShow(listener: (height: number) => void): Promise<Unsubscribe> {
    return this.watch((height) => {
      if (height >= KEYBOARD_MIN_HEIGHT)
        listener(height)
    })
  }

  async onWillHide(listener: () => void): Promise<Unsubscribe> {
    let wasShown = false
    return this.watch((height) => {
      const shown = height >= KEYBOARD_MIN_HEIGHT
      if (wasShown && !shown)
        listener()
      wasShown = shown
    })
  }

  private watch(onHeight: (height: number) => void): Unsubscribe {
    const viewport = this.win.visualViewport
    if (!viewport)
      throw new Error('this browser has no visual viewport')
    const onResize = () => {
      const height = Math.max(0, Math.round(this.win.innerHeight - viewport.height - viewport.offsetTop))
      onHeight(height)
    }
    viewport.addEventListener('resize', onResize)
    return () => viewport.removeEventListener('resize', onResize)
  }
}
