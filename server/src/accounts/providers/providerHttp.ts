import { unauthenticated, unavailable as unavailableError } from '../../errors.js';
import { accountMessages } from '../accountMessages.js';

export const rejected = () => unauthenticated(accountMessages.providerTokenRejected);
export const unavailable = () => unavailableError(accountMessages.providerUnavailable);
export const notConfigured = () => unavailableError(accountMessages.providerNotConfigured);

export interface ProviderAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * One call to a provider. A provider that cannot be reached, times out, fails on its
 * side or answers something that is not a JSON object is "unavailable"; a 4xx is its
 * refusal of the token, which the caller turns into a rejection.
 */
export async function callProvider(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<ProviderAnswer> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  } catch {
    throw unavailable();
  }
  if (response.status >= 500) throw unavailable();
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw response.ok ? unavailable() : rejected();
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw unavailable();
  return { status: response.status, body: body as Record<string, unknown> };
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** Providers write this flag as a boolean or as the text "true". */
export function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}
