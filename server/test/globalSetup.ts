import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServerIfStale } from '@zunari/testkit/serverBuild';

/** The process suites start the built server: build it first when it is missing or stale. */
export default function globalSetup(): void {
  buildServerIfStale(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..'));
}
