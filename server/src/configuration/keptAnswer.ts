import { isDatabaseUnreachable, type DatabaseReachability } from '../db/reachability.js';

/**
 * An answer read from the database on every request, and the last one read given
 * again while the database cannot be reached: what the app needs to start (its texts
 * and the cuisines) stays the same through an outage, on every process.
 */
export class KeptAnswer<T> {
  private kept: { value: T } | null = null;

  constructor(
    private readonly load: () => Promise<T>,
    private readonly reachability: Pick<DatabaseReachability, 'down' | 'noteUnreachable'>,
  ) {}

  async get(): Promise<T> {
    // Known to be down: no request waits for a connection that cannot be made.
    if (this.kept && this.reachability.down) return this.kept.value;
    try {
      const value = await this.load();
      this.kept = { value };
      return value;
    } catch (error) {
      if (!this.kept || !isDatabaseUnreachable(error)) throw error;
      this.reachability.noteUnreachable(error);
      return this.kept.value;
    }
  }
}
