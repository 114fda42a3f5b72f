// One registration offer per key at a time. The home screen's key check and the connected
// key screen each offer a key the server does not know; with dialogs taking turns, the
// second offer would come up once the first was answered and send a second registration.
import { defineStore } from 'pinia'

export const useRegistrationOffers = defineStore('keyRegistrationOffers', () => {
  /** Offers open or waiting for their turn, by key; each settles true once registered. */
  const open = new Map<string, Promise<boolean>>()
  /**
   * Keys registered by an offer, until a look-up finds the key unknown again (deleted from
   * the register meanwhile): an offer asked just after another one went through joins it.
   */
  const registered = new Set<string>()

  /** The offer already under way for this key: an open one, or a registration already made. */
  function joined(blueKey: string): Promise<boolean> | undefined {
    if (registered.has(blueKey))
      return Promise.resolve(true)
    return open.get(blueKey)
  }

  /** Keeps `offer` as the one for this key until it settles. */
  function track(blueKey: string, offer: Promise<boolean>): void {
    open.set(blueKey, offer)
    offer
      .then((done) => {
        if (done)
          registered.add(blueKey)
      }, () => undefined)
      .finally(() => {
        if (open.get(blueKey) === offer)
          open.delete(blueKey)
      })
  }

  /** A look-up found the key unknown: a registration made before no longer counts. */
  function forget(blueKey: string): void {
    registered.delete(blueKey)
  }

  return { joined, track, forget }
})
