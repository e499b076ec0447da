/**
 * The one text normaliser of search, used on the catalogue's names when they are
 * indexed and on every query, so that the spelling a user types finds the spelling
 * an operator entered.
 */

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_INDIC_ZERO = 0x06f0;

const letterFolds: Record<string, string> = {
  // Alef forms that survive decomposition, and the final forms Iraqi keyboards mix up.
  ٱ: 'ا',
  ى: 'ي',
  ة: 'ه',
  // The letters Iraqis add for sounds Arabic has no letter for, as most also write them.
  پ: 'ب',
  ڤ: 'ف',
  ژ: 'ز',
  چ: 'ج',
  گ: 'ك',
  // Persian and Kurdish keyboards, common in the north.
  ی: 'ي',
  ې: 'ي',
  ک: 'ك',
  ە: 'ه',
  ۀ: 'ه',
};

function foldCharacter(ch: string): string {
  const code = ch.charCodeAt(0);
  if (code >= ARABIC_INDIC_ZERO && code <= ARABIC_INDIC_ZERO + 9)
    return String(code - ARABIC_INDIC_ZERO);
  if (code >= EXTENDED_INDIC_ZERO && code <= EXTENDED_INDIC_ZERO + 9)
    return String(code - EXTENDED_INDIC_ZERO);
  return letterFolds[ch] ?? ch;
}

/**
 * Lower-case, without harakat, tatweel or Latin accents, with hamza-carrying letters
 * reduced to their base (أ إ آ to ا, ؤ to و, ئ to ي), ى to ي, ة to ه, پ ڤ ژ چ گ to
 * ب ف ز ج ك, Eastern digits to Western ones, and every run of other characters turned
 * into one space.
 */
export function normaliseText(text: string): string {
  return (
    text
      // Decomposition splits أ into ا plus a hamza mark and é into e plus an accent.
      .normalize('NFKD')
      .replace(/[\p{M}\u0640]/gu, '')
      .toLowerCase()
      .replace(/[\u0660-\u0669\u06f0-\u06f9ٱىةیېکەۀپڤژچگ]/g, foldCharacter)
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim()
  );
}

export function normalisedWords(text: string): string[] {
  const normalised = normaliseText(text);
  return normalised === '' ? [] : normalised.split(' ');
}

/** The word without its definite article, or null when it has none. */
export function withoutArticle(word: string): string | null {
  return word.length > 3 && word.startsWith('ال') ? word.slice(2) : null;
}

/** The words a name is found by: each word, and each word also without its article. */
export function indexWords(text: string): string[] {
  const words = new Set<string>();
  for (const word of normalisedWords(text)) {
    words.add(word);
    const bare = withoutArticle(word);
    if (bare) words.add(bare);
  }
  return [...words];
}
