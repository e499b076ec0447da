/** Texts of refused catalogue requests, shown to the user as they stand. */
export const catalogMessages = {
  noSuchPlace: 'هذا المكان غير موجود.',
  noSuchFilter: 'هذه القائمة غير موجودة.',
  noSuchSection: 'هذا القسم غير موجود.',
  keywordTooLong: 'كلمة البحث طويلة جداً.',
  unknownFilter: (label: string) => `قيمة غير معروفة في فلتر «${label}».`,
} as const;

/** The filters' names as the filter panel shows them, for the messages above. */
export const filterLabels = {
  type: 'النوع',
  cost: 'السعر',
  opened: 'مفتوح الآن',
  shisha: 'ركن الشيشة',
  rating: 'التقييم',
  cuisine: 'المطبخ',
} as const;
