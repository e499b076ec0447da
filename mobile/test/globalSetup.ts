/// <reference types="node" />
import path from 'node:path';
import { buildServerIfStale } from '@zunari/testkit/serverBuild';

export default function globalSetup(): void {
  // Two levels up from mobile/test is the folder that contains mobile.
  buildServerIfStale(path.resolve(__dirname, '..', '..'));
}
