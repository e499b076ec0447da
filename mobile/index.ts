/*
 * Starts crash reporting before registering AppRoot as the app's root component.
 */
import { registerRootComponent } from 'expo';

import AppRoot from './src/app/AppRoot';
import { initCrashReporting } from './src/app/crashReporting';

initCrashReporting();
registerRootComponent(AppRoot);
