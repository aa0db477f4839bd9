// What no first screen uses. Each import here carries the list of files it needs; in the first bundle those
// lists would weigh on the home screen, so this module comes between: with the first use, or once the page
// has settled (src/main.ts), through `onDemand` (./later.ts).
export const dialog = () => import('./dialog')
export const preview = () => import('./preview')
export const sandboxPayment = () => import('./sandboxPayment')
export { webUploader } from './upload'
export { webUpdates } from './updates'
export { copyText } from './copyText'
