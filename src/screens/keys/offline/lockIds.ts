/** The lock's device ID inside its server name: the text up to the first "-". */
export function deviceIdOf(logicid: string): string {
  const at = logicid.indexOf('-')
  return at < 0 ? logicid : logicid.slice(0, at)
}
