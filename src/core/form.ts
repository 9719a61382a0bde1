// Form rules as data; the view shows a failing rule's message at its field.
export interface Rule {
  required?: boolean
  pattern?: RegExp
  minLength?: number
  maxLength?: number
  validate?: (value: string, form: Record<string, unknown>) => boolean
  message: string
}

export type Rules = Record<string, Rule[]>

export type FormErrors = Record<string, string>

function failing(rule: Rule, value: string, form: Record<string, unknown>): boolean {
  if (rule.required && value.trim() === '') return true
  if (value === '' && !rule.required && !rule.validate) return false
  if (rule.pattern && !rule.pattern.test(value)) return true
  if (rule.minLength !== undefined && value.length < rule.minLength) return true
  if (rule.maxLength !== undefined && value.length > rule.maxLength) return true
  if (rule.validate && !rule.validate(value, form)) return true
  return false
}

/** The first failing message of one field, or ''. */
export function checkField(rules: Rules, field: string, form: Record<string, unknown>): string {
  const raw = form[field]
  const value = raw === undefined || raw === null ? '' : String(raw)
  for (const rule of rules[field] ?? []) if (failing(rule, value, form)) return rule.message
  return ''
}

/** Every field's first failing message; empty when the form passes. */
export function checkForm(rules: Rules, form: Record<string, unknown>): FormErrors {
  const errors: FormErrors = {}
  for (const field of Object.keys(rules)) {
    const m = checkField(rules, field, form)
    if (m) errors[field] = m
  }
  return errors
}

export const isValid = (errors: FormErrors) => Object.keys(errors).length === 0

export interface FormCheck {
  /** tests one field (on blur, on change); true when it passes */
  field(name: string): boolean
  /** tests every field (on submit); true when all pass */
  all(): boolean
}

/** Writes messages into `errors` (reactive state the view reads) as fields are tested. */
export function formCheck(rules: Rules, form: Record<string, unknown>, errors: FormErrors): FormCheck {
  return {
    field(name) {
      const m = checkField(rules, name, form)
      if (m) errors[name] = m
      else delete errors[name]
      return !m
    },
    all() {
      const found = checkForm(rules, form)
      for (const k of Object.keys(errors)) delete errors[k]
      Object.assign(errors, found)
      return Object.keys(found).length === 0
    },
  }
}
