/**
 * Holds the Arabic text shown when a mark targets a missing place.
 */
export const engagementMessages = { noSuchPlace: 'هذا المكان غير موجود.' } as const;
