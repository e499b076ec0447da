import { settings } from '../core/settings';

/**
 * In the browser the crash-report client is loaded only when a DSN is set, so a
 * build without one ships none of it. It initialises as soon as its chunk arrives.
 */
export function initCrashReporting(dsn: string = settings.crashReportDsn): void {
  if (dsn === '') return;
  void import('@sentry/react-native').then((Sentry) => {
    Sentry.init({ dsn, debug: true, enabled: true });
  });
}
