/** A signed-in bench user. */
export interface BenchUser {
  id: number;
  token: string;
}

/** A password of the bench's own accounts only, which exist in bench databases alone. */
const BENCH_PASSWORD = 'bench-only-pass-phrase';

async function post(base: string, path: string, body: object): Promise<Response> {
  return fetch(`${base}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * `count` accounts of the bench, signed in: made through the API on the first run and
 * signed in again on later runs over the same database.
 */
export async function benchUsers(base: string, count: number): Promise<BenchUser[]> {
  const users: BenchUser[] = [];
  for (let from = 0; from < count; from += 20) {
    const batch = Array.from({ length: Math.min(20, count - from) }, (_, i) => from + i);
    users.push(
      ...(await Promise.all(
        batch.map(async (n) => {
          const email = `bench-user-${n}@example.test`;
          let answer = await post(base, '/login', { email, password: BENCH_PASSWORD });
          if (!answer.ok) {
            await post(base, '/register', { name: `زائر ${n}`, email, password: BENCH_PASSWORD });
            answer = await post(base, '/login', { email, password: BENCH_PASSWORD });
          }
          if (!answer.ok) throw new Error(`bench user ${n}: sign-in answered ${answer.status}`);
          const user = (await answer.json()) as { id: number; access_token: string };
          return { id: user.id, token: user.access_token };
        }),
      )),
    );
  }
  return users;
}
