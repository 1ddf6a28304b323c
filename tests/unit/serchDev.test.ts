import { describe, expect, it } from 'vitest'
import { androidRows, authTarget, iosRows, openRows } from '@/pages/bindDev/serchDev/serchRules'
import { t } from '@/locales'

describe('the permission rows', () => {
  it('show only the flags still false, in table order', () => {
    const flags = { BLE: true, location: false, locationAuth: true, deviceAuth: false, netwook: true }
    expect(openRows(androidRows, flags).map((r) => r.flag)).toEqual(['location', 'deviceAuth'])
    expect(openRows(iosRows, null).map((r) => r.flag)).toEqual([
      'BLEAuth',
      'BLE',
      'locationAuth',
      'location',
      'netwook',
    ])
  })

  it('have catalogue texts on both systems', () => {
    for (const r of [...androidRows, ...iosRows]) {
      expect(t(r.text)).not.toBe(r.text)
      if (r.tap.kind === 'twoTap') {
        expect(t(r.tap.title)).not.toBe(r.tap.title)
        expect(t(r.tap.himt)).not.toBe(r.tap.himt)
      }
    }
  })
})

describe("the prompt's answer", () => {
  it.each([
    ['AndSetLocation', 'AndSetLocation'],
    ['AndSetScan', 'AndSetScan'],
    ['addDevScan', 'addDevScan'],
    ['adAuthCamera', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s goes to %s', (type, target) => {
    expect(authTarget(type)).toBe(target)
  })
})
