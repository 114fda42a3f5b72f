/** A response that the command cannot turn into its record. */
export class KeyResponseError extends Error {
  override readonly name = 'KeyResponseError'

  constructor(readonly command: string, readonly missing: string[]) {
    super(`${command} lacks ${missing.join(', ')}`)
  }
}
