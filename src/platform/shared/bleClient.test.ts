/*
 * Checks the UUID and byte helpers of the BLE client: short and full UUIDs come out in lower case,
 * other strings throw.
 */
import { describe, expect, it } from 'vitest'
import { dataViewBytes, expandUuid } from './bleClient'

const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb'
const WRITE = '00002af1-0000-1000-8000-00805f9b34fb'

describe('expandUuid and dataViewBytes', () => {
  it.each([
    ['18f0', SERVICE],
    ['2AF1', WRITE],
    ['0000180D-0000-1000-8000-00805F9B34FB', '0000180d-0000-1000-8000-00805f9b34fb'],
  ])('expands %s with the base UUID', (short, full) => {
    expect(expandUuid(short)).toBe(full)
  })

  it.each(['18f', 'notify', ''])('refuses %j as a UUID', (bad) => {
    expect(() => expandUuid(bad)).toThrow(`not a BLE UUID: ${bad}`)
  })

  it('copies only the bytes a DataView shows', () => {
    const buffer = new Uint8Array([9, 1, 2, 3, 9]).buffer
    // The view starts at byte 1 and spans 3, so the 9s around it must stay out.
    expect([...dataViewBytes(new DataView(buffer, 1, 3))]).toEqual([1, 2, 3])
  })
})
