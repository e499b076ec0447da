/**
 * Names across scripts: a word's consonants as one class per sound, the same for a
 * word in Arabic letters and its usual Latin spelling ("shawarma" and "شاورما" are
 * both "Srm"; "burger", "برجر", "برگر" (normalised to بركر) and "برغر" all "brGr"), so that a query
 * in one script finds a place named only in the other. Vowels, the letters that write
 * them (ا و ي ى), hamza, ع and a final ه are left out, since the two scripts write
 * those least alike; doubled consonants count once. Takes normalised words.
 */

/** The classes: G is every letter Iraqis write for "g", "k" and "q", and ج, which stands for "g" in loanwords. */
const arabicClasses: Record<string, string> = {
  ب: 'b',
  ت: 't',
  ط: 't',
  ث: 's',
  س: 's',
  ص: 's',
  ج: 'G',
  ح: 'h',
  خ: 'h',
  ه: 'h',
  د: 'd',
  ذ: 'd',
  ض: 'd',
  ظ: 'd',
  ر: 'r',
  ز: 'z',
  ش: 'S',
  غ: 'G',
  ف: 'f',
  ق: 'G',
  ك: 'G',
  ل: 'l',
  م: 'm',
  ن: 'n',
};

/** Latin letter groups first (longest first), then single letters; vowels, w, y and h alone drop. */
const latinGroups: [string, string][] = [
  ['sh', 'S'],
  ['ch', 'S'],
  ['kh', 'h'],
  ['gh', 'G'],
  ['th', 't'],
  ['dh', 'd'],
  ['ph', 'f'],
  ['tz', 'z'],
  ['ck', 'G'],
];
const latinClasses: Record<string, string> = {
  b: 'b',
  p: 'b',
  t: 't',
  s: 's',
  c: 'G',
  g: 'G',
  j: 'G',
  k: 'G',
  q: 'G',
  x: 'Gs',
  d: 'd',
  r: 'r',
  z: 'z',
  f: 'f',
  v: 'f',
  l: 'l',
  m: 'm',
  n: 'n',
  h: 'h',
};

/** The consonant classes of a normalised word, in either script; '' when it has none. */
function scriptSkeleton(word: string): string {
  let out = '';
  const push = (sound: string) => {
    if (!out.endsWith(sound)) out += sound;
  };
  for (let i = 0; i < word.length; i++) {
    const ch = word[i]!;
    if (ch >= 'a' && ch <= 'z') {
      const group = latinGroups.find(([g]) => word.startsWith(g, i));
      if (group) {
        push(group[1]);
        i += group[0].length - 1;
        continue;
      }
      // An h after a vowel or at the end is breath, not a consonant.
      if (
        ch === 'h' &&
        (i === word.length - 1 || !/[bcdfgjklmnpqrstvxz]/.test(word[i - 1] ?? ''))
      ) {
        if (i === 0) push('h');
        continue;
      }
      const sound = latinClasses[ch];
      if (sound) push(sound);
      continue;
    }
    // تز and تش write one sound (pizza, chicken).
    if (ch === 'ت' && (word[i + 1] === 'ز' || word[i + 1] === 'ش')) continue;
    if (ch === 'ه' && i === word.length - 1) continue;
    const sound = arabicClasses[ch];
    if (sound) push(sound);
  }
  return out;
}

const isLatin = (word: string) => word.charCodeAt(0) < 0x80;

/**
 * A name word's consonants as indexed, marked with its script ('l' Latin, 'a' Arabic),
 * so that a query meets only the words of the other script; '' when it has none.
 */
export function scriptKey(word: string): string {
  const skeleton = scriptSkeleton(word);
  return skeleton === '' ? '' : `${isLatin(word) ? 'l' : 'a'}${skeleton}`;
}

/** What a typed word looks for among the name words of the other script; '' for nothing. */
export function otherScriptKey(word: string): string {
  const skeleton = scriptSkeleton(word);
  return skeleton === '' ? '' : `${isLatin(word) ? 'a' : 'l'}${skeleton}`;
}
