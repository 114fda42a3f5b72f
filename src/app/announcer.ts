// What a screen reader says of the toasts and banners: the toolkit draws them without a
// live region, so they were seen but never heard. Two regions, kept off screen, carry
// them: a polite one for news (it waits for the reader to finish) and an assertive one for
// failures (it interrupts). Each message is a new node, so the same text twice is said twice.

export type Politeness = 'polite' | 'assertive'

export interface Announcer {
  announce: (message: string, politeness: Politeness) => void
}

const HIDDEN = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0'

/** The two live regions, put into `doc`'s body on the first message. */
export function createAnnouncer(doc: Document = document): Announcer {
  const regions = new Map<Politeness, HTMLElement>()
  const region = (politeness: Politeness): HTMLElement => {
    let element = regions.get(politeness)
    if (!element || !element.isConnected) {
      element = doc.createElement('div')
      element.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status')
      element.setAttribute('aria-live', politeness)
      element.setAttribute('aria-atomic', 'true')
      element.setAttribute('data-announcer', politeness)
      element.style.cssText = HIDDEN
      doc.body.append(element)
      regions.set(politeness, element)
    }
    return element
  }
  return {
    announce: (message, politeness) => {
      if (!message)
        return
      const line = doc.createElement('span')
      line.textContent = message
      region(politeness).replaceChildren(line)
    },
  }
}
