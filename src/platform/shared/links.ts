// Every central promises that a link's `onDisconnect` runs once when the link ends, whichever
// side ended it, and never for a link that failed to form. The centrals keep that promise
// here, together with which link of a device is open.

/** One link to a device; ending it runs the caller's callback, once. */
export class LinkEnd<S = void> {
  private done = false

  constructor(
    readonly deviceId: string,
    /** What the central keeps about this link. */
    readonly state: S,
    private readonly onEnd: (deviceId: string) => void,
    private readonly forget: (link: LinkEnd<S>) => void,
  ) {}

  get ended(): boolean {
    return this.done
  }

  /** The link ended: it is forgotten and the callback runs, the first time only. */
  end(): void {
    if (this.done)
      return
    this.done = true
    this.forget(this)
    this.onEnd(this.deviceId)
  }

  /** The link never formed, or another took it over: it is forgotten without a callback. */
  abandon(): void {
    this.done = true
    this.forget(this)
  }
}

/** The open link of each device. */
export class LinkBook<S = void> {
  private readonly open = new Map<string, LinkEnd<S>>()

  /**
   * A link that is forming: it can end already (a stack may report the end before the
   * connect returns), but it is the device's open link only once `keep` is called.
   */
  begin(deviceId: string, onDisconnect: (deviceId: string) => void, state: S): LinkEnd<S> {
    return new LinkEnd(deviceId, state, onDisconnect, (link) => {
      if (this.open.get(link.deviceId) === link)
        this.open.delete(link.deviceId)
    })
  }

  /** The link formed; one the device had before is taken over and its callback never runs. */
  keep(link: LinkEnd<S>): void {
    if (link.ended)
      return
    const previous = this.open.get(link.deviceId)
    this.open.set(link.deviceId, link)
    if (previous && previous !== link)
      previous.abandon()
  }

  /** `begin` and `keep` at once, for a link that formed already. */
  add(deviceId: string, onDisconnect: (deviceId: string) => void, state: S): LinkEnd<S> {
    const link = this.begin(deviceId, onDisconnect, state)
    this.keep(link)
    return link
  }

  get(deviceId: string): LinkEnd<S> | undefined {
    return this.open.get(deviceId)
  }

  /** Ends the device's open link, if it has one. */
  end(deviceId: string): void {
    this.open.get(deviceId)?.end()
  }

  /** Every open link, listed now: ending them while going through the list is safe. */
  all(): LinkEnd<S>[] {
    return [...this.open.values()]
  }

  /** Ends every open link (the radio went away). */
  endAll(): void {
    for (const link of this.all())
      link.end()
  }
}
