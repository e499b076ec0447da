import type { Settings } from '../../settings.js';

/** Route rate-limit configs, per client address, scaled by the one setting. */
export function rateLimits(settings: Pick<Settings, 'rateLimitFactor'>) {
  const limit = (max: number, timeWindow: string) => ({
    rateLimit: { max: max * settings.rateLimitFactor, timeWindow },
  });
  return {
    perMinute: (max: number) => limit(max, '1 minute'),
    perHour: (max: number) => limit(max, '1 hour'),
  };
}
