import type { Payment } from '../types'

// In a browser, payment goes to the backend's sandbox provider, which marks the orders paid itself. Its pay
// sheet is code that only checkout needs: it is fetched with the first call, not with the start screen.
export function webPayment(apiUrl: () => string): Payment {
  let loaded: Promise<Payment> | undefined
  const sandbox = () =>
    (loaded ??= import('./sandboxPayment').then(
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
