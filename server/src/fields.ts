// Form fields as each endpoint declares them: every value arrives as text and is parsed here, once.
// Absent and empty fields read as '' (text) or null (numbers); a value that is present but not of
// its kind is refused with a message naming the field, never read as 0 or 1.
import { z } from 'zod'

export const TOO_LONG = '输入内容过长'
const MALFORMED = 'malformed'

/** A whole number as the client writes it: no sign on 0, no leading zeros, no exponent, no fraction. */
export const WHOLE_RE = /^(0|-?[1-9]\d{0,14})$/
/** A decimal number such as 12.5 (at most eight places). */
export const DECIMAL_RE = /^-?(0|[1-9]\d{0,11})(\.\d{1,8})?$/

export interface TextOptions {
  /** Longest accepted text in characters (default 500); longer input is refused, never cut. */
  max?: number
  /** Keep surrounding white space (default: trimmed). */
  raw?: boolean
  /** What the user calls the field ("详细地址"): a text too long is refused naming it. */
  label?: string
}

/** The refusal of a text longer than `max`. */
export function tooLong(options: TextOptions): string {
  return options.label ? `${options.label}过长，最多${options.max ?? 500}个字` : TOO_LONG
}

export function readText(value: string | null | undefined, options: TextOptions = {}): string {
  return options.raw ? (value ?? '') : (value ?? '').trim()
}

/** Parses a whole number; '' -> null; undefined when malformed. */
export function parseWhole(value: string): number | null | undefined {
  const text = value.trim()
  if (text === '') return null
  return WHOLE_RE.test(text) ? Number(text) : undefined
}

/** Parses a decimal number; '' -> null; undefined when malformed (including "-0"). */
export function parseDecimal(value: string): number | null | undefined {
  const text = value.trim()
  if (text === '') return null
  if (!DECIMAL_RE.test(text)) return undefined
  const n = Number(text)
  return n === 0 && text.startsWith('-') ? undefined : n
}

/** An amount of money in yuan with at most two decimals, as whole fen ("12.5" -> 1250); no floats. */
export function parseFen(value: string): number | null | undefined {
  const text = value.trim()
  if (text === '') return null
  const match = /^(0|[1-9]\d{0,11})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** A page number: a whole number from 1; '' -> null; undefined when malformed (0 and below too). */
export function parsePage(value: string): number | null | undefined {
  const n = parseWhole(value)
  return n === null || n === undefined || n >= 1 ? n : undefined
}

/** A yes/no flag: 0 or 1; '' -> null; undefined for anything else. */
export function parseFlag(value: string): 0 | 1 | null | undefined {
  const n = parseWhole(value)
  return n === null ? null : n === 0 || n === 1 ? n : undefined
}

const raw = z.string().optional()

const numbers = new WeakSet<object>()

/** Whether a declared field is read as a number (the malformed-input tests find them so). */
export function isNumberField(schema: FieldSchema): boolean {
  return numbers.has(schema)
}

function numeric(parse: (text: string) => number | null | undefined, malformed = MALFORMED) {
  const schema = raw.transform((value, ctx) => {
    const n = parse(value ?? '')
    if (n === undefined) {
      ctx.addIssue({ code: 'custom', message: malformed })
      return z.NEVER
    }
    return n
  })
  numbers.add(schema)
  return schema
}

/** The kinds of field an endpoint can declare. */
export const field = {
  /** Text, trimmed unless `raw`; absent -> ''. */
  text: (options: TextOptions = {}) =>
    raw
      .transform((value) => readText(value, options))
      .refine((text) => text.length <= (options.max ?? 500), tooLong(options)),
  /**
   * A whole number, possibly negative; absent or empty -> null. A malformed one is refused with
   * `malformed`, by default a message naming the field.
   */
  whole: (malformed?: string) => numeric(parseWhole, malformed),
  /** A page of a list, from 1; absent or empty -> null. Below 1 is refused as malformed. */
  page: (malformed?: string) => numeric(parsePage, malformed),
  /** 0 or 1; absent or empty -> null. Any other number is refused as malformed. */
  flag: (malformed?: string) => numeric(parseFlag, malformed),
  /** A decimal number; absent or empty -> null. */
  decimal: (malformed?: string) => numeric(parseDecimal, malformed),
  /** Money typed in yuan (at most two decimals, not negative), read as whole fen; absent or empty -> null. */
  fen: (malformed?: string) => numeric(parseFen, malformed),
  /** Where the field's presence counts: undefined when absent, else read by `inner`. */
  optional: <T>(inner: z.ZodType<T, string | undefined>) => {
    const schema = raw.transform((value, ctx): T | undefined => {
      if (value === undefined) return undefined
      const result = inner.safeParse(value)
      if (result.success) return result.data
      for (const issue of result.error.issues) ctx.addIssue({ code: 'custom', message: issue.message })
      return z.NEVER
    })
    if (numbers.has(inner)) numbers.add(schema)
    return schema
  },
}

export type FieldSchema = z.ZodType<unknown, string | undefined>
export type FieldShape = Record<string, FieldSchema>
export type FieldsOf<S extends FieldShape> = { [K in keyof S]: z.output<S[K]> }

/** Reads the declared fields (and no other) of a request; the first bad one is named in the refusal. */
export function fieldParser<S extends FieldShape>(
  shape: S,
): (params: URLSearchParams) => { ok: true; fields: FieldsOf<S> } | { ok: false; message: string } {
  const schema = z.object(shape)
  const names = Object.keys(shape)
  return (params) => {
    const input: Record<string, string> = {}
    for (const name of names) {
      const value = params.get(name)
      if (value !== null) input[name] = value
    }
    const result = schema.safeParse(input)
    if (result.success) return { ok: true, fields: result.data as FieldsOf<S> }
    const issue = result.error.issues[0]
    const name = String(issue?.path[0] ?? '')
    const message = issue?.message ?? MALFORMED
    return { ok: false, message: message === MALFORMED ? malformedMessage(name) : message }
  }
}

export function malformedMessage(name: string): string {
  return `参数 ${name} 格式不正确`
}
