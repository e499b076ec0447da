/**
 * The device log: free-text debug lines on the console. Callers never pass a
 * token or a password; `withoutAccessToken` strips tokens from values that may
 * hold one.
 */
export function log(message: string, ...details: unknown[]): void {
  console.log(message, ...details);
}

export function logError(message: string, ...details: unknown[]): void {
  console.warn(message, ...details);
}

/** A deep copy of `value` with every `access_token` field left out. */
export function withoutAccessToken(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutAccessToken);
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      if (key !== 'access_token') copy[key] = withoutAccessToken(field);
    }
    return copy;
  }
  return value;
}
