/**
 * Structured query values (`data`, `goodDetail`, ...) travel as JSON, URI-encoded once. The
 * navigator hands query text over as written, so the opened screen decodes exactly once.
 */
export function encodeQueryJson(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value ?? null))
}

/** The value an opener encoded; undefined for a missing, cut or otherwise damaged text. */
export function decodeQueryJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    return JSON.parse(decodeURIComponent(text))
  } catch {
    return undefined
  }
}
