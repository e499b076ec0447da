import * as Sentry from '@sentry/react-native';

import { settings } from '../core/settings';

/** Switches crash reporting on before anything is drawn. With no DSN nothing is sent. */
export function initCrashReporting(dsn: string = settings.crashReportDsn): void {
  Sentry.init({ dsn: dsn || undefined, debug: true, enabled: dsn !== '' });
}
