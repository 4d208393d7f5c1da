/**
 * Shapes of the answers the pages read: one small description per endpoint serves both as the
 * TypeScript type the pages use (`Infer<typeof shape>`) and as the table the contract kit checks a
 * live shop server against, so the two cannot drift apart.
 */

export type Shape =
  | { kind: 'string' }
  | { kind: 'number' }
  /** a number or a numeric text: ids, prices and flags arrive as either */
  | { kind: 'numeric' }
  /** text or a number, shown as it is */
  | { kind: 'text' }
  | { kind: 'list'; of: Shape }
  | { kind: 'object'; fields: Record<string, Shape> }
  /** absent is fine; when present it has this shape */
  | { kind: 'maybe'; of: Shape }
  /** anything, null included: the pages pass it on without reading inside */
  | { kind: 'any' }

export const s = {
  string: () => ({ kind: 'string' }) as const,
  number: () => ({ kind: 'number' }) as const,
  numeric: () => ({ kind: 'numeric' }) as const,
  text: () => ({ kind: 'text' }) as const,
  any: () => ({ kind: 'any' }) as const,
  list: <T extends Shape>(of: T) => ({ kind: 'list', of }) as const,
  object: <F extends Record<string, Shape>>(fields: F) => ({ kind: 'object', fields }) as const,
  maybe: <T extends Shape>(of: T) => ({ kind: 'maybe', of }) as const,
  /** a page of a paged list, as every list endpoint answers */
  paged: <T extends Shape>(row: T) =>
    ({
      kind: 'object',
      fields: { data: { kind: 'list', of: row }, current_page: { kind: 'numeric' }, last_page: { kind: 'numeric' } },
    }) as const,
}

type Optional<F extends Record<string, Shape>> = {
  [K in keyof F]: F[K] extends { kind: 'maybe' } ? K : never
}[keyof F]

/** The TypeScript type of an answer of this shape. */
export type Infer<T> = T extends { kind: 'string' }
  ? string
  : T extends { kind: 'number' }
    ? number
    : T extends { kind: 'numeric' } | { kind: 'text' }
      ? number | string
      : T extends { kind: 'list'; of: infer O }
        ? Infer<O>[]
        : T extends { kind: 'maybe'; of: infer O }
          ? Infer<O> | undefined
          : T extends { kind: 'object'; fields: infer F extends Record<string, Shape> }
            ? { [K in Exclude<keyof F, Optional<F>>]: Infer<F[K]> } & { [K in Optional<F>]?: Infer<F[K]> }
            : unknown

/** One field checked: where it is in the answer, whether it holds, and what was there. */
export interface Finding {
  field: string
  ok: boolean
  found: string
  want: string
}

const NAMES: Record<Shape['kind'], string> = {
  string: 'text',
  number: 'number',
  numeric: 'number or numeric text',
  text: 'text or number',
  list: 'list',
  object: 'object',
  maybe: 'absent, or',
  any: 'anything',
}

function describe(v: unknown): string {
  if (v === undefined) return 'absent'
  if (v === null) return 'null'
  if (Array.isArray(v)) return `list of ${v.length}`
  if (typeof v === 'object') return 'object'
  const text = JSON.stringify(v)
  return `${typeof v} ${text.length > 40 ? text.slice(0, 37) + '…' : text}`
}

function want(shape: Shape): string {
  return shape.kind === 'maybe' ? `${NAMES.maybe} ${want(shape.of)}` : NAMES[shape.kind]
}

/**
 * Checks `value` against `shape`, one finding per field the pages read. A list is checked through its
 * first few rows (an empty list holds, there is nothing in it to read).
 */
export function checkShape(shape: Shape, value: unknown, at = 'data', rows = 3): Finding[] {
  const one = (ok: boolean): Finding[] => [{ field: at, ok, found: describe(value), want: want(shape) }]
  switch (shape.kind) {
    case 'any':
      return one(value !== undefined)
    case 'string':
      return one(typeof value === 'string')
    case 'number':
      return one(typeof value === 'number' && Number.isFinite(value))
    case 'numeric':
      return one(
        (typeof value === 'number' && Number.isFinite(value)) ||
          (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))),
      )
    case 'text':
      return one(typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
    case 'maybe':
      return value === undefined ? one(true) : checkShape(shape.of, value, at, rows)
    case 'list': {
      if (!Array.isArray(value)) return one(false)
      return [...one(true), ...value.slice(0, rows).flatMap((row, i) => checkShape(shape.of, row, `${at}[${i}]`, rows))]
    }
    case 'object': {
      if (!value || typeof value !== 'object' || Array.isArray(value)) return one(false)
      const record = value as Record<string, unknown>
      return Object.entries(shape.fields).flatMap(([name, field]) =>
        checkShape(field, record[name], `${at}.${name}`, rows),
      )
    }
  }
}
