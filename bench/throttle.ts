/** The throttled phone: a slow 4G link and a CPU four times slower than this machine's, set by CDP. */
import type { CDPSession } from 'playwright-core'

export const PHONE = {
  /** round-trip time added to every request, ms */
  rttMs: 150,
  /** 1.6 Mbit/s down */
  downBytesPerSec: (1.6 * 1024 * 1024) / 8,
  /** 750 kbit/s up */
  upBytesPerSec: (750 * 1024) / 8,
  cpuSlowdown: 4,
}

export const PHONE_LABEL = `${PHONE.rttMs} ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU ×${PHONE.cpuSlowdown}`

export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.rttMs,
    downloadThroughput: PHONE.downBytesPerSec,
    uploadThroughput: PHONE.upBytesPerSec,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
}
