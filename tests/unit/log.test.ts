import { describe, it, expect, vi, afterEach } from 'vitest'
import { log, redact, redactText } from '@/platform/log'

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
    expect(redactText(input)).toBe(out)
  })

  it('masks secret fields at any depth and keeps the rest', () => {
    const cyclic: any = { token: 'T', userInfo: { userId: 7, phone: '138', A1_PWD: '123456' }, list: [{ wP: 'p', wifiName: 'Home' }] }
    cyclic.self = cyclic
    expect(redact(cyclic)).toEqual({
      token: '***',
      userInfo: { userId: 7, phone: '138', A1_PWD: '***' },
      list: [{ wP: '***', wifiName: 'Home' }],
      self: '[cycle]',
    })
  })

  it('prints the caller file and line, never the secret', () => {
    const spy = vi.spyOn(console, 'info').mockImplementation(() => {})
    log.info('signed in', { token: 'sekret', msgCode: '654321' })
    const printed = JSON.stringify(spy.mock.calls[0])
    expect(spy.mock.calls[0][0]).toMatch(/^\[log\.test\.ts:\d+\]$/)
    expect(printed).not.toContain('sekret')
    expect(printed).not.toContain('654321')
  })
})
