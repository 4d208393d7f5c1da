/*
 * Opens the guide page on the fake host and checks that the slides in its state came from the
 * in-process shop server.
 */
import { describe, expect, it } from 'vitest'
import GuidePage from '../src/areas/launch/guidelist'
import { makeContract } from './harness'

describe('the guide page against the shop server', () => {
  it('shows the slides the server keeps', async () => {
    const { model, host } = await makeContract()
    const { page } = model(GuidePage, { storage: { looktype: 1 } })
    page.onLoad()
    // onLoad only starts the request, so the slides are there after the flush.
    await host.flush()
    expect(page.state.bannerImg.length).toBe(3)
    expect(page.state.bannerImg[0].image).toMatch(/\/images\/guide\//)
  })
})
