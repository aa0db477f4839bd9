/** One rule of a form: checked in order, the first failure's errorMsg is shown. */
export interface CheckRule {
  name: string
  checkType: 'string' | 'phoneno' | 'notnull'
  /** For "string": the least and most characters, e.g. "1,10". */
  checkRule?: string
  errorMsg: string
}

/** A mainland mobile number. */
export const phonePattern = /^1[3-9]\d{9}$/

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

function passes(value: string, rule: CheckRule): boolean {
  switch (rule.checkType) {
    case 'notnull':
      return value.trim() !== ''
    case 'phoneno':
      return phonePattern.test(value)
    case 'string': {
      const [min, max] = (rule.checkRule ?? '').split(',').map((n) => Number(n.trim()))
      // Characters, not UTF-16 units: "𠀀" counts once.
      const length = [...value].length
      return Number.isInteger(min) && Number.isInteger(max) && length >= min && length <= max
    }
    default:
      return false
  }
}

/** The errorMsg of the first rule that fails, or '' when the form passes. */
export function checkForm(values: Record<string, unknown>, rules: readonly CheckRule[]): string {
  for (const rule of rules) if (!passes(text(values[rule.name]), rule)) return rule.errorMsg
  return ''
}
