import { Observable } from './BaseController'

/** A field rule: the text to show when the value fails, else null. */
export type Rule<V, F> = (value: V, form: Readonly<F>) => string | null

export type FormRules<F> = { [K in keyof F]?: Array<Rule<F[K], F>> }

/**
 * Typed form state: the values, the rules of each field checked in the declared order, and the
 * first failing text. Inline forms read `errors` (re-checked as the user types once a field has
 * failed); toast forms show `validate()`'s answer. Observable on its own, like a controller.
 */
export class FormModel<F extends Record<string, unknown>> extends Observable {
  values: F
  errors: Record<keyof F, string | null>
  private readonly initial: F

  constructor(
    initial: F,
    private readonly rules: FormRules<F>,
    /** The order the fields are checked in; defaults to the order of `rules`. */
    private readonly order: Array<keyof F> = Object.keys(rules) as Array<keyof F>,
  ) {
    super()
    this.initial = { ...initial }
    this.values = { ...initial }
    this.errors = FormModel.noErrors(initial)
  }

  private static noErrors<F extends Record<string, unknown>>(f: F): Record<keyof F, string | null> {
    const e = {} as Record<keyof F, string | null>
    for (const k of Object.keys(f) as Array<keyof F>) e[k] = null
    return e
  }

  /** The first failing rule of one field, or null. */
  check<K extends keyof F>(field: K): string | null {
    for (const rule of this.rules[field] ?? []) {
      const text = rule(this.values[field], this.values)
      if (text !== null) return text
    }
    return null
  }

  set<K extends keyof F>(field: K, value: F[K]): void {
    this.values[field] = value
    if (this.errors[field] !== null) this.errors[field] = this.check(field)
  }

  /** Checks every field in order, records each field's text, answers the first failing one. */
  validate(): string | null {
    let first: string | null = null
    for (const field of this.order) {
      const text = this.check(field)
      this.errors[field] = text
      if (text !== null && first === null) first = text
    }
    return first
  }

  /** The first failing text without marking the fields. */
  firstError(): string | null {
    for (const field of this.order) {
      const text = this.check(field)
      if (text !== null) return text
    }
    return null
  }

  get valid(): boolean {
    return this.firstError() === null
  }

  /** Replaces several values at once (a restored draft, a loaded order). */
  patch(values: Partial<F>): void {
    Object.assign(this.values, values)
  }

  /** Forgets every field's text (the form changed its shape, e.g. another login mode). */
  clearErrors(): void {
    this.errors = FormModel.noErrors(this.values)
  }

  reset(): void {
    this.values = { ...this.initial }
    this.errors = FormModel.noErrors(this.initial)
  }
}

/** Common rules. */
export const required =
  <V, F>(text: string): Rule<V, F> =>
  (v) =>
    v === '' || v === null || v === undefined || (Array.isArray(v) && v.length === 0) ? text : null

export const notBlank =
  <F>(text: string): Rule<string, F> =>
  (v) =>
    v.trim() === '' ? text : null

export const maxChars =
  <F>(max: number, text: string): Rule<string, F> =>
  (v) =>
    [...v].length > max ? text : null
