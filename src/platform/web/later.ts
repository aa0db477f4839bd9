import { retryingLoader } from './moduleRetry'

/** The abilities that no first screen uses (./onDemand.ts); a failed fetch is asked for afresh next time. */
export const onDemand = retryingLoader(() => import('./onDemand'))
