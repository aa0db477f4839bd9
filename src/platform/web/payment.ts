// In a browser, payment goes to the backend's sandbox provider, which marks the orders paid itself.
export { webSandboxPayment as webPayment } from './sandboxPayment'
