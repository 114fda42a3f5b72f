// What a narrow screen does to its texts, read from the page: a text that runs past its box
// or its clipping parent (cut), ends in an ellipsis it needed, or wraps inside a word. A word
// is a run of Latin letters, digits and their signs ("management", "2027-12-31",
// "00:00~23:59"); Chinese texts may wrap between any two characters, so they never count.
import type { Page } from '@playwright/test'

// handed to the page as text: the check runs there, not here
const WORD = /[^\s\u2E80-\u9FFF\uFF00-\uFFEF]+/g
const BLANKS = /\s+/g

export interface TextFault {
  /** The element's own text, as the screen shows it. */
  text: string
  fault: 'cut' | 'broken'
  /** The word that wraps, for a broken text. */
  word?: string
}

/** The faults of every visible element matching `selector`. */
export async function textFaults(page: Page, selector: string): Promise<TextFault[]> {
  return await page.locator(selector).evaluateAll((elements, patterns) => {
    const faults: Array<{ text: string, fault: 'cut' | 'broken', word?: string }> = []
    const word = new RegExp(patterns.word, 'g')
    const blanks = new RegExp(patterns.blanks, 'g')
    const SLACK = 1
    function clipper(element: Element): Element | undefined {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflowX !== 'visible')
          return parent
      }
      return undefined
    }
    for (const element of elements as HTMLElement[]) {
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0)
        continue
      const text = (element.textContent ?? '').replace(blanks, ' ').trim()
      const style = getComputedStyle(element)
      const outer = clipper(element)?.getBoundingClientRect()
      const pastParent = outer !== undefined && (box.left < outer.left - SLACK || box.right > outer.right + SLACK)
      const ellipsis = style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + SLACK
      let pastBox = element.scrollWidth > element.clientWidth + SLACK && style.overflowX !== 'visible'
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
      const range = document.createRange()
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.nodeValue ?? ''
        for (const match of value.matchAll(word)) {
          range.setStart(node, match.index)
          range.setEnd(node, match.index + match[0].length)
          const rects = [...range.getClientRects()].filter(rect => rect.width > 0)
          if (rects.some(rect => rect.right > box.right + SLACK || rect.left < box.left - SLACK))
            pastBox = true
          if (new Set(rects.map(rect => Math.round(rect.top))).size > 1)
            faults.push({ text, fault: 'broken', word: match[0] })
        }
      }
      if (pastParent || ellipsis || pastBox)
        faults.push({ text, fault: 'cut' })
    }
    return faults
  }, { word: WORD.source, blanks: BLANKS.source })
}
