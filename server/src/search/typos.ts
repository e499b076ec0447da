/** Letters in a text (digits and spaces are not letters: a number with a slip is another number). */
export function letterCount(text: string): number {
  return text.replace(/[^\p{L}]/gu, '').length;
}

/** First position in the sorted `words` (between `from` and `to`) whose word is not below `text`. */
function lowerBound(words: readonly string[], text: string, from = 0, to = words.length): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (words[mid]! < text) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Whether a word in the sorted `words` (between `from` and `to`) starts with `prefix`. */
function startsSome(
  words: readonly string[],
  prefix: string,
  from = 0,
  to = words.length,
): boolean {
  const i = lowerBound(words, prefix, from, to);
  return i < to && words[i]!.startsWith(prefix);
}

const isDigit = (ch: string | undefined) => ch !== undefined && ch >= '0' && ch <= '9';

/**
 * The texts one letter away from `typed` (a letter changed, left out or added) that
 * start a word of the sorted `words`, so that a keyword typed with one slip still finds
 * the words it was meant as; the keyword itself is not among them. Digits are never
 * changed, left out or added: a number with a slip is another number. A slip in the
 * last letter leaves the text without it, which starts every word the other slips
 * there could mean: that one stands for them all. Texts that start with another of the
 * answers are left out, since the shorter one already finds their words.
 */
export function oneSlipPrefixes(words: readonly string[], typed: string): string[] {
  const n = typed.length;
  const found: string[] = [];
  const keep = (text: string, from?: number, to?: number) => {
    if (text !== '' && startsSome(words, text, from, to)) found.push(text);
  };
  for (let i = 0; i < n; i++) {
    const head = typed.slice(0, i);
    const own = typed[i];
    // Left out at i.
    if (!isDigit(own)) keep(head + typed.slice(i + 1));
    if (i === n - 1 && !isDigit(own)) break;
    // Changed or added at i (only added before a last digit): walk the letters that
    // follow `head` in the words.
    const end = lowerBound(words, `${head}\uffff`);
    let at = lowerBound(words, head, 0, end);
    while (at < end) {
      const word = words[at]!;
      if (word.length <= i) {
        at++;
        continue;
      }
      const letter = word[i]!;
      const next = lowerBound(words, `${head}${letter}\uffff`, at, end);
      if (!isDigit(letter)) {
        if (letter !== own && !isDigit(own) && i < n - 1)
          keep(head + letter + typed.slice(i + 1), at, next);
        keep(head + letter + typed.slice(i), at, next);
      }
      at = next;
    }
  }
  found.sort();
  const shortest: string[] = [];
  for (const text of found) {
    const last = shortest[shortest.length - 1];
    if (last === undefined || !text.startsWith(last)) shortest.push(text);
  }
  return shortest;
}

/**
 * Whether some prefix of `key` is at most one letter changed, left out or added from
 * `typed`; digits are never changed, left out or added. The plain definition of a slip,
 * one pair at a time: the search finds its slips through `oneSlipPrefixes`, and the
 * brute-force references it is held against use this.
 */
export function withinOneSlip(typed: string, key: string): boolean {
  // Edit distances of `typed` against every prefix of `key` (the row of the whole typed
  // text); an edit of a digit costs two, more than a slip allows.
  const cost = (ch: string) => (isDigit(ch) ? 2 : 1);
  let previous = [0];
  for (let j = 1; j <= key.length; j++) previous.push(previous[j - 1]! + cost(key[j - 1]!));
  for (let i = 1; i <= typed.length; i++) {
    const a = typed[i - 1]!;
    const row = [previous[0]! + cost(a)];
    for (let j = 1; j <= key.length; j++) {
      const b = key[j - 1]!;
      const change = a === b ? 0 : Math.max(cost(a), cost(b));
      row.push(Math.min(previous[j]! + cost(a), row[j - 1]! + cost(b), previous[j - 1]! + change));
    }
    // A row's least distance never falls with more typed letters.
    if (Math.min(...row) > 1) return false;
    previous = row;
  }
  return Math.min(...previous) <= 1;
}
