// The reports the key commands send about keys and locks. The key link does not know the
// report channel; start-up installs it here (the server link's `deviceReport` has this
// shape), and tests pass a recorder. A missing reporter is a wiring fault and fails the
// command loudly rather than dropping the report.

export interface KeyAttributeProperties {
  Name?: string
  SN?: string
  Battery?: number
  Model?: string
  Version?: string
}

export interface LockAttributeProperties {
  SN?: string
  Model?: string
  Version?: string
}

export interface KeyReports {
  /** The key's properties; settles once the report is safely kept. */
  keyAttribute: (deviceid: string, params: { properites: KeyAttributeProperties }) => Promise<void>
  /** The lock's properties. */
  lockAttribute: (deviceid: string, params: { properites: LockAttributeProperties }) => Promise<void>
}

let installed: KeyReports | undefined

/** Installs the reporter every key command uses unless one is passed in. */
export function installKeyReports(reports: KeyReports | undefined): void {
  installed = reports
}

export class KeyReportsMissingError extends Error {
  override readonly name = 'KeyReportsMissingError'

  constructor() {
    super('no key reporter is installed: call installKeyReports at start')
  }
}

/** The reporter to use: the one passed, else the installed one. */
export function resolveKeyReports(passed?: KeyReports): KeyReports {
  const reports = passed ?? installed
  if (!reports)
    throw new KeyReportsMissingError()
  return reports
}
