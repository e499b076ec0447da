/*
 * Creates signed-in accounts for the suites by calling the register and login endpoints, failing
 * at once with the response body if either refuses.
 */
import { expect } from 'vitest';
import type { SuiteApp } from '@zunari/testkit/server';

export interface SignedIn {
  id: number;
  token: string;
  email: string;
  password: string;
}

/**
 * Counts sign-ups in this module, so two accounts made in the same millisecond still differ; the
 * timestamp in the email separates runs that restart the count.
 */
let counter = 0;

/** Registers a fresh account through the API and signs it in. */
export async function signUp(t: SuiteApp, name = 'سارة'): Promise<SignedIn> {
  counter += 1;
  const email = `user${counter}-${Date.now()}@example.test`;
  const password = `pass-phrase-${counter}`;
  const registered = await t.app.inject({
    method: 'POST',
    url: '/api/v1/register',
    payload: { name, email, password },
  });
  expect(registered.statusCode, registered.body).toBe(200);
  const login = await t.app.inject({
    method: 'POST',
    url: '/api/v1/login',
    payload: { email, password },
  });
  expect(login.statusCode, login.body).toBe(200);
  const user = login.json() as { id: number; access_token: string };
  return { id: user.id, token: user.access_token, email, password };
}
