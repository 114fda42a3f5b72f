// The key link imports neither the server link nor the report channel: start-up installs
// what it needs from them, and tests pass their own. A missing one is a wiring fault, so
// it fails the call loudly rather than dropping its work.

/** Start-up did not install what a key operation needs. */
export class NotInstalledError extends Error {
  override readonly name = 'NotInstalledError'

  constructor(what: string, installer: string) {
    super(`no ${what} is installed: call ${installer} at start`)
  }
}

export interface InstallSlot<T> {
  install: (value: T | undefined) => void
  /** The one passed, else the installed one. */
  resolve: (passed?: T) => T
}

/** One installable dependency, named for the error when it is missing. */
export function installSlot<T>(what: string, installer: string): InstallSlot<T> {
  let installed: T | undefined
  return {
    install: (value) => {
      installed = value
    },
    resolve: (passed) => {
      const value = passed ?? installed
      if (value === undefined)
        throw new NotInstalledError(what, installer)
      return value
    },
  }
}
