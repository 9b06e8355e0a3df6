// Reading loosely typed wire values: numbers that may come as text, lists that may be missing.

export function toNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : fallback
}

export function asList<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}
