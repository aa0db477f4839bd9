import type { Payment } from '../types'

// In a browser, payment goes to the backend's sandbox provider, which marks the orders paid itself. Its pay
// sheet is code that only checkout needs: it is fetched with the first call, not with the start screen.
const sandbox = () => import('./sandboxPayment').then((module) => module.webSandboxPayment)

export const webPayment: Payment = {
  providers: async () => (await sandbox()).providers(),
  pay: async (provider, orderInfo) => (await sandbox()).pay(provider, orderInfo),
}
