// The phone's browser facility and the two versions of the simulated phone.
import { afterEach, describe, expect, it } from 'vitest'
import { isWebAddress } from '@/platform/browser'
import { SimBrowser } from '@/platform/browser/sim'
import { SimSystem } from '@/platform/system/sim'
import { APP_VERSION } from '@/platform/system'
import { simPhone } from '@/platform/sim/phone'

// The simulated phone is one shared object, so a version set by one row would still be there for
// the next row without this reset.
afterEach(() => simPhone.reset())

describe('what leaves the app for the browser', () => {
  it.each([
    ['https://www.example.com/manual', true],
    ['http://127.0.0.1:8420/Velmora_download/page.html', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/files/help/reset.png', false],
    ['', false],
  ])('%s: %s', (url, opens) => {
    const b = new SimBrowser()
    expect(isWebAddress(url)).toBe(opens)
    // The predicate and the browser must agree, so a refused address both returns false and leaves
    // no trace in the list of opened pages.
    expect(b.openURL(url)).toBe(opens)
    expect(b.opened).toEqual(opens ? [url] : [])
  })
})

describe('the simulated phone reports each version on its own', () => {
  it.each([
    [{}, APP_VERSION, APP_VERSION],
    [{ appVersion: '2.0.0' }, '2.0.0', APP_VERSION],
    [{ appWgtVersion: '2.0.1' }, APP_VERSION, '2.0.1'],
    [{ appVersion: '2.0.0', appWgtVersion: '1.9.9' }, '2.0.0', '1.9.9'],
    [{ appVersion: '', appWgtVersion: 7 }, APP_VERSION, APP_VERSION],
  ])('%j', (phone, appVersion, appWgtVersion) => {
    simPhone.set(phone as Record<string, unknown>)
    expect(new SimSystem().getInfo()).toMatchObject({ appVersion, appWgtVersion })
  })
})
