// End-to-end tests: Debian's Chromium in a phone viewport, against the stand-in.
import { defineConfig, devices } from '@playwright/test'

/**
 * An unset or empty CHROMIUM_PATH takes the fixed path; launching by executablePath bypasses
 * Playwright's own downloaded browser.
 */
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/**
 * Peer connections can run over loopback, with real local addresses in their candidates instead of
 * mDNS names; the fake-media flags accept capture prompts and supply synthetic devices.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60000,
  retries: 0,
  workers: 2,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--allow-loopback-in-peer-connection',
        '--disable-features=WebRtcHideLocalIpsWithMdns',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
})
