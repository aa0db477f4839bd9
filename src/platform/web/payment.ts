import type { Payment } from '../types'
import { onDemand } from './later'

// In a browser, payment goes to the backend's sandbox provider, which marks the orders paid itself. Its pay
// sheet is code that only checkout needs: it is fetched with the first call, not with the start screen.
export function webPayment(apiUrl: () => string): Payment {
  let loaded: Promise<Payment> | undefined
  const sandbox = () =>
    (loaded ??= onDemand()
      .then((later) => later.sandboxPayment())
      .then(
        (module) => module.webSandboxPayment(apiUrl),
        (error) => {
          // Not fetched (no network): the next payment asks for it again.
          loaded = undefined
          throw error
        },
      ))
  return {
    providers: async () => (await sandbox()).providers(),
    pay: async (provider, orderInfo) => (await sandbox()).pay(provider, orderInfo),
  }
}
