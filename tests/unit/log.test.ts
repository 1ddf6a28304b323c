/*
 * Feeds secrets in several shapes to the redaction functions and the logger, and checks both that
 * the secret is masked and that the text or fields around it survive. The first tests call
 * redactText and redact directly. The others go through log.info and read back what reached a
 * silenced console.info, whose first argument is the caller's position and is therefore cut off
 * before comparing.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { log, redact, redactText } from '@/platform/log'

// Puts the real console back. A spy left in place would keep its earlier calls, and calls[0] would
// then belong to a previous row.
afterEach(() => vi.restoreAllMocks())

describe('logger', () => {
  it.each([
    ['token=abc123&x=1', 'token=***&x=1'],
    ['{"token":"abc123","userId":7}', '{"token":***,"userId":7}'],
    ['Authorization: abc123', 'Authorization: ***'],
    ['password=hunter2 next', 'password=*** next'],
    ['msgCode: 123456', 'msgCode: ***'],
    ['wss://relay/rtc/ice/7/relayTok3n', 'wss://relay/rtc/ice/7/***'],
    ['nothing secret here', 'nothing secret here'],
  ])('masks secrets in %s', (input, out) => {
    // In the JSON row the mask replaces the value together with its quotes, so "abc123" becomes a
    // bare *** and the result no longer parses as JSON.
    expect(redactText(input)).toBe(out)
  })

  it('masks secret fields at any depth and keeps the rest', () => {
    const cyclic: any = {
      token: 'T',
      userInfo: { userId: 7, phone: '138', A1_PWD: '123456' },
      list: [{ wP: 'p', wifiName: 'Home' }],
    }
    // The object now contains itself, so a plain recursive walk would not end; the second meeting
    // with it has to become '[cycle]'.
    cyclic.self = cyclic
    expect(redact(cyclic)).toEqual({
      token: '***',
      userInfo: { userId: 7, phone: '138', A1_PWD: '***' },
      list: [{ wP: '***', wifiName: 'Home' }],
      self: '[cycle]',
    })
  })

  // Each row leaked a secret to the console once; the rest of the line must survive.
  it.each<[string, unknown[], unknown[]]>([
    [
      'an Authorization header in an object',
      [{ headers: { Authorization: 'Bearer abc123', version: '1.1' } }],
      [{ headers: { Authorization: '***', version: '1.1' } }],
    ],
    ['a lower-case authorization header', [{ authorization: 'abc123' }], [{ authorization: '***' }]],
    ['an Authorization header in text, scheme and all', ['Authorization: Bearer abc123 ok'], ['Authorization: *** ok']],
    [
      'JSON text inside JSON text',
      ['{"body":"{\\"token\\":\\"abc123\\",\\"id\\":7}"}'],
      ['{"body":"{\\"token\\":***,\\"id\\":7}"}'],
    ],
    ['a URL-encoded token', ['next=%2Fhome%3Ftoken%3Dabc123%26id%3D7'], ['next=%2Fhome%3Ftoken%3D***%26id%3D7']],
    ['a URL-encoded JSON field', ['q=%7B%22password%22%3A%22abc123%22%7D'], ['q=%7B%22password%22%3A***%7D']],
    ['an escaped quote inside a value', ['{"password":"ab\\"c123","id":7}'], ['{"password":***,"id":7}']],
    ['the visitor token', [{ tourist: 'abc123', loginType: '' }], [{ tourist: '***', loginType: '' }]],
    ['the visitor token in text', ['tourist=abc123'], ['tourist=***']],
    ['a passwd field', [{ passwd: 'abc123' }, 'passwd: abc123'], [{ passwd: '***' }, 'passwd: ***']],
    ['a named key and its value', [{ key: 'token', value: 'abc123' }], [{ key: 'token', value: '***' }]],
    ['a named key and its value in text', ['{"key":"token","value":"abc123"}'], ['{"key":"token","value":***}']],
    ['a secret after its label', ['password', 'abc123', 'done'], ['password', '***', 'done']],
    ['a secret after a label with a colon', ['new token:', 'abc123'], ['new token:', '***']],
    ['a relay path without a user id', ['wss://h/rtc/ice//abc123?x=1'], ['wss://h/rtc/ice//***?x=1']],
  ])('never prints %s', (_case, args, printed) => {
    const spy = vi.spyOn(console, 'info').mockImplementation(() => {})
    log.info(...args)
    // The arguments are compared as a list because some rows split a label and its secret over two
    // arguments, as in 'password', 'abc123'.
    expect(spy.mock.calls[0].slice(1)).toEqual(printed)
  })

  it('leaves ordinary labels and values alone', () => {
    const spy = vi.spyOn(console, 'info').mockImplementation(() => {})
    log.info('userId', 7, { key: 'language', value: 'en' }, 'token refreshed')
    // 'token refreshed' contains a secret's name but is a message, not a label, so nothing after
    // or inside it is masked.
    expect(spy.mock.calls[0].slice(1)).toEqual(['userId', 7, { key: 'language', value: 'en' }, 'token refreshed'])
  })

  it('prints the caller file and line, never the secret', () => {
    const spy = vi.spyOn(console, 'info').mockImplementation(() => {})
    log.info('signed in', { token: 'sekret', msgCode: '654321' })
    // Serialising the whole call covers the position prefix and nested fields in one search.
    const printed = JSON.stringify(spy.mock.calls[0])
    expect(spy.mock.calls[0][0]).toMatch(/^\[log\.test\.ts:\d+\]$/)
    expect(printed).not.toContain('sekret')
    expect(printed).not.toContain('654321')
  })
})
