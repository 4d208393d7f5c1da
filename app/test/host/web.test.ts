import { createWebPlatform } from '../../src/host/web/index'
import { hostContract } from './contract'

/** The bank-card page the web host pushes for a bank-card link. */
const opened: string[] = []

const make = () => createWebPlatform('1.0.9', { openBankPage: (url) => void opened.push(url) })

hostContract('the web host', {
  version: '1.0.9',
  open: () => {
    window.localStorage.clear()
    return make()
  },
  restart: make,
})
