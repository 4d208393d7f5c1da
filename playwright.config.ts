/*
 * Runs the browser tests on the Chromium found on this machine, with a phone-like touch screen.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from './e2e/chromium'

const chromium = findChromium()
// CI must not pass with nothing tested, so a missing browser throws there; elsewhere it warns, and
// testIgnore below then matches every file.
if (!chromium) {
  if (process.env.CI === 'true') throw new Error('Chromium was not found on PATH: browser tests cannot run')
  console.warn('Chromium was not found on PATH: skipping the browser tests (install Debian package "chromium")')
}

export default defineConfig({
  testDir: './e2e',
  testIgnore: chromium ? [] : ['**/*'],
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
})
