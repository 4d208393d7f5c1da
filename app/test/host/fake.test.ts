/*
 * Holds the fake host to the shared host contract.
 */
import { createFakeHost, type FakeHost } from '../../src/host/fake'
import { hostContract } from './contract'

let device: FakeHost | undefined

hostContract('the fake host', {
  version: '1.0.9',
  open: () => (device = createFakeHost({ version: '1.0.9' })),
  // A restart is a new host given a copy of the last opened one's entries, so open must run first.
  restart: () => createFakeHost({ version: '1.0.9', storage: Object.fromEntries(device!.storageData) }),
})
