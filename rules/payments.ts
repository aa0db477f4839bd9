/** `pay_id` as the cart sends it: 1 Alipay, 3 WeChat Pay, 4 offline, 6 the balance. */
export const PayId = { alipay: '1', wxpay: '3', offline: '4', balance: '6' } as const
export type PayKind = 'alipay' | 'wxpay' | 'offline' | 'balance'
export type OnlineProvider = 'alipay' | 'wxpay'

/** Any id that names no method (the empty one too) pays from the balance. */
export function payKind(payId: string): PayKind {
  if (payId === PayId.alipay) return 'alipay'
  if (payId === PayId.wxpay) return 'wxpay'
  if (payId === PayId.offline) return 'offline'
  return 'balance'
}

/** The online provider that a pay id names, if it names one (the store fee takes only these). */
export function onlineProvider(payId: string): OnlineProvider | undefined {
  const kind = payKind(payId)
  return kind === 'alipay' || kind === 'wxpay' ? kind : undefined
}
