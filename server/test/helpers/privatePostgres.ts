import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './serverProcess.js';

const run = promisify(execFile);

const BIN = process.env.POSTGRES_BIN_DIR ?? '/usr/lib/postgresql/15/bin';
/** The server refuses to run as root; as root the tools run as this user. */
const SERVICE_USER = 'postgres';
const isRoot = process.getuid?.() === 0;

async function tool(name: string, args: string[]): Promise<void> {
  const file = path.join(BIN, name);
  await (isRoot ? run('runuser', ['-u', SERVICE_USER, '--', file, ...args]) : run(file, args));
}

/**
 * A PostgreSQL server of the test's own, in a temporary folder on a free loopback
 * port, that the test can stop and start again: the shared server is never touched.
 * It trusts loopback connections, so its address carries no password.
 */
export class PrivatePostgres {
  private dir = '';
  private port = 0;

  static available(): boolean {
    return fs.existsSync(path.join(BIN, 'initdb')) && fs.existsSync(path.join(BIN, 'pg_ctl'));
  }

  get url(): string {
    return `postgres://zunari@127.0.0.1:${this.port}/postgres`;
  }

  private get data(): string {
    return path.join(this.dir, 'data');
  }

  async create(): Promise<void> {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-pg-'));
    if (isRoot) await run('chown', [SERVICE_USER, this.dir]);
    this.port = await freePort();
    await tool('initdb', [
      '-D',
      this.data,
      '-U',
      'zunari',
      '--auth=trust',
      '--encoding=UTF8',
      '--no-sync',
    ]);
    await this.start();
  }

  /** Starts the server and waits until it takes connections. */
  async start(): Promise<void> {
    await tool('pg_ctl', [
      '-D',
      this.data,
      '-l',
      path.join(this.dir, 'server.log'),
      '-w',
      '-o',
      `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    ]);
  }

  /** Stops the server at once, cutting every open connection, as an outage does. */
  async stop(): Promise<void> {
    await tool('pg_ctl', ['-D', this.data, '-w', '-m', 'fast', 'stop']);
  }

  async destroy(): Promise<void> {
    if (!this.dir) return;
    if (fs.existsSync(path.join(this.data, 'postmaster.pid'))) await this.stop();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
