// Ending a login the server no longer accepts. The server link only tells that it happened;
// what follows is the app's: the stored token, the push channel, the login state, the route.

export interface SessionOptions {
  /** Removes the stored login token. */
  forgetToken: () => void
  closePushChannel: () => void
  /** Clears the login state (the `user` store's logout). */
  logout: () => void
}

export interface Session {
  /** Token removed, push channel closed, logged out, back to "/login", in that order. */
  handleInvalidToken: () => void
  /** The navigation to the login screen of the router on screen now (each start sets it). */
  setNavigation: (toLogin: () => void | Promise<unknown>) => void
}

export function createSession(options: SessionOptions): Session {
  let toLogin: (() => void | Promise<unknown>) | undefined

  function handleInvalidToken(): void {
    console.warn('[session] the server refused the login token; logging out')
    options.forgetToken()
    options.closePushChannel()
    options.logout()
    const navigate = toLogin
    if (!navigate) {
      console.warn('[session] no navigation installed; staying on the current screen')
      return
    }
    Promise.resolve()
      .then(() => navigate())
      .catch((error: unknown) => console.warn('[session] going to the login screen failed', error instanceof Error ? error.message : error))
  }

  return {
    handleInvalidToken,
    setNavigation: (next) => {
      toLogin = next
    },
  }
}
