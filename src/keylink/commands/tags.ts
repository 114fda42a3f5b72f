// Every TLV tag the phone reads or writes in the key's inner frames, named by what it
// carries, as four upper-case hex digits (the form of a `TlvMap` key). The envelope's own
// tag is the codec's (`CIPHERTEXT_TAG`).
export const TAGS = {
  result: '0001',
  firmware: '0004',
  nonce: '0019',
  tokenFirst: '0023',
  mode: '0042',
  linkRandom: '0064',
  tokenSecond: '0065',
  lockMac: '0200',
  keyMac: '0201',
  keySerial: '0202',
  keyName: '0203',
  status: '0204',
  record: '0205',
  serial: '0206',
  lockVersion: '0207',
  lockType: '0208',
  hardwareModel: '0209',
  newName: '020A',
  unlockRecordCount: '020B',
  blacklistCount: '020C',
  offlineKey: '020D',
  keyTime: '0210',
  unlockRecordCapacity: '0211',
  blacklistCapacity: '0212',
  offlineKeyCount: '0216',
  offlineKeyCapacity: '0217',
  remaining: '0218',
  lockSerial: '0219',
} as const

export type TagName = keyof typeof TAGS

/** A tag as the number the bytes builders write. */
export function tagNumber(name: TagName): number {
  return Number.parseInt(TAGS[name], 16)
}
