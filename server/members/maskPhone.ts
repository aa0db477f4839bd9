/** "13912345678" → "139****5678": others see the first three and last four digits of a member's number. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '')
  if (digits.length >= 7) return `${digits.slice(0, 3)}****${digits.slice(-4)}`
  return digits.length > 0 ? `${digits.slice(0, 1)}****` : ''
}
