// How the phone writes a frame to the key's write characteristic.
//
// Write-with-response is the rule. The key's radio confirms each frame, so a frame that never
// reached the key fails its request at once with the stack's error instead of a silent wait
// for the answer that cannot come; and the stack starts the next write only once the key has
// taken the last one, so a key that reads one whole frame per write never finds two run
// together or one lost from a full buffer. Some keys offer only write-without-response on
// that characteristic, and a stack refuses a write the characteristic does not offer: for
// them, and only for them, the phone falls back to it.

export type WriteMode = 'withResponse' | 'withoutResponse'

/** The write properties a characteristic declares (absent: not known, both assumed). */
export interface WriteProperties {
  write?: boolean
  writeWithoutResponse?: boolean
}

/** With response, unless the characteristic offers only write-without-response. */
export function chooseWriteMode(properties: WriteProperties | undefined): WriteMode {
  return properties?.writeWithoutResponse === true && properties.write !== true ? 'withoutResponse' : 'withResponse'
}

/** Whether the characteristic can be written at all (unknown properties: yes). */
export function isWritable(properties: WriteProperties | undefined): boolean {
  return properties === undefined || properties.write === true || properties.writeWithoutResponse === true
}
