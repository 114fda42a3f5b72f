// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { installToolkitAria } from './toolkitAria'

/**
 * Kept outside the tests so that the observer is disconnected after each one, even when an
 * expectation fails; a leftover observer would go on changing the next test's page.
 */
let stop: () => void = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/** Lets the mutation observer's callback run. */
const observed = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

// The first layers are there before the install and are mended at once; the sheet comes later and
// is mended by the observer.
it('names the layers that close a sheet and steps the picker columns\' lists aside, now and as they come', async () => {
  document.body.innerHTML = '<div class="van-overlay" role="button"></div><div class="van-overlay"></div>'
  let text = 'Close'
  stop = installToolkitAria({ root: document.body, closeText: () => text })
  const [closing, plain] = Array.from(document.querySelectorAll('.van-overlay'))
  expect(closing!.getAttribute('aria-label')).toBe('Close')
  // a layer that closes nothing is no button and needs no name
  expect(plain!.hasAttribute('aria-label')).toBe(false)

  // The text is asked for at each mend, so a layer added after a language change gets the new
  // name.
  text = '关闭'
  const sheet = document.createElement('div')
  // Filled before it is appended, so the observer sees one added node, the outer div, and has to
  // search inside it.
  sheet.innerHTML = '<div class="van-overlay" role="button"></div><ul class="van-picker-column__wrapper"><li role="button">1</li></ul>'
  document.body.append(sheet)
  await observed()
  expect(sheet.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
  expect(sheet.querySelector('ul')!.getAttribute('role')).toBe('none')
})

it('leaves the page alone once stopped', async () => {
  stop = installToolkitAria({ root: document.body, closeText: () => 'Close' })
  stop()
  // Added after the disconnect, so the layer stays without a name.
  document.body.innerHTML = '<div class="van-overlay" role="button"></div>'
  await observed()
  expect(document.querySelector('.van-overlay')!.hasAttribute('aria-label')).toBe(false)
})

it('moves the focus into a dialog as it opens and back to where it was once it closes', async () => {
  // Both popups start hidden, and tabindex makes them focusable, so the toast is passed over by
  // its class and not because it could not take the focus.
  document.body.innerHTML = '<button id="opener">open</button><div class="van-popup" tabindex="0" style="display: none"><button>in</button></div><div class="van-popup van-toast" tabindex="0" style="display: none"></div>'
  stop = installToolkitAria({ root: document.body, closeText: () => 'Close' })
  const opener = document.getElementById('opener')!
  const [dialog, toast] = Array.from(document.querySelectorAll<HTMLElement>('.van-popup'))
  opener.focus()

  // Changing the inline display is a style mutation, which the observer watches; the opener is
  // remembered as the element to return to.
  dialog!.style.display = ''
  await observed()
  expect(document.activeElement).toBe(dialog)

  // a toast shows without taking the focus
  toast!.style.display = ''
  await observed()
  expect(document.activeElement).toBe(dialog)

  // The focus has not moved on to another element, so closing hands it back to the opener.
  dialog!.style.display = 'none'
  await observed()
  expect(document.activeElement).toBe(opener)
})
