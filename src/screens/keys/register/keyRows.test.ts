import { describe, expect, it } from 'vitest'
import { batteryOf, connectedFirst, isOn } from './keyRows'

describe('server flags', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    ['false', false],
    [null, false],
    [undefined, false],
  ])('%j is %s', (flag, on) => {
    expect(isOn(flag)).toBe(on)
  })
})

describe('battery of a row', () => {
  it.each<[unknown, number]>([
    [86, 86],
    ['40', 40],
    [0, 0],
    ['', -1],
    [undefined, -1],
    ['n/a', -1],
  ])('%j reads %i', (value, battery) => {
    expect(batteryOf(value)).toBe(battery)
  })
})

describe('connected key first', () => {
  it.each([
    ['K3', ['K3', 'K1', 'K2', 'K4']],
    ['K1', ['K1', 'K2', 'K3', 'K4']],
    ['', ['K1', 'K2', 'K3', 'K4']],
    ['K9', ['K1', 'K2', 'K3', 'K4']],
  ])('with %s connected', (blueKey, order) => {
    const rows = ['K1', 'K2', 'K3', 'K4'].map(btkeyid => ({ btkeyid }))
    expect(connectedFirst(rows, blueKey).map(row => row.btkeyid)).toEqual(order)
  })
})
