import { useCallback, useSyncExternalStore } from 'react';

import { Api } from './Api';

/**
 * The translation lookup for a component. The component redraws when the
 * translation table is replaced (the configuration arrived).
 */
export function useTranslations(): (tag: string) => string {
  const table = useSyncExternalStore(
    Api.subscribeToTranslations,
    () => Api.translations,
    () => Api.translations,
  );
  // A new function per table, so memoised children redraw with the new texts.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback((tag: string) => Api.getTranslation(tag), [table]);
}
