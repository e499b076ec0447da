/**
 * The operators' list of words and phrases that hold a review back, and the test of a
 * text against it. Both sides go through search's normaliser, so a dropped hamza, a
 * tatweel, harakat, ى for ي or ة for ه change nothing; letters stretched by repeating
 * them (حمااار) count once, and a word matches with or without its article and a
 * leading و ف ب ل ك before it.
 *
 * An entry is a word or several words (a phrase, matched as consecutive words); a `*`
 * at the start or end of a word stands for any letters there (`حمار*` also catches
 * حماره). Nothing else in an entry is special.
 */
import { normaliseText, withoutArticle } from './arabicText.js';

interface Term {
  text: string;
  /** `*` before: any letters may come first. */
  anyStart: boolean;
  /** `*` after: any letters may follow. */
  anyEnd: boolean;
}

interface Entry {
  entry: string;
  terms: Term[];
}

export interface WordList {
  /** Entries of one plain word, by that word. */
  readonly words: ReadonlyMap<string, string>;
  /** Phrases and entries with a `*`. */
  readonly others: readonly Entry[];
}

/** Stretched letters count once: "حمااار" is "حمار". */
function collapseRepeats(word: string): string {
  return word.replace(/(.)\1+/gu, '$1');
}

function normalisedTokens(text: string): string[] {
  const normalised = normaliseText(text);
  return normalised === '' ? [] : normalised.split(' ').map(collapseRepeats);
}

/** An entry's word, and without its article: "الحمار" on the list also catches "حمار". */
function entryForms(word: string): string[] {
  const bare = withoutArticle(word);
  return bare ? [word, bare] : [word];
}

/** A text's word, and without what is often glued before it (ال, وال, بال, لل, و, ف). */
function forms(word: string): string[] {
  const list = [word];
  const bare = withoutArticle(word);
  if (bare) list.push(bare);
  const glued = /^[وفبلك]ال(.{2,})$/u.exec(word) ?? /^لل(.{2,})$/u.exec(word);
  if (glued?.[1]) list.push(glued[1]);
  const conjunction = /^[وف](.{3,})$/u.exec(word);
  if (conjunction?.[1]) list.push(conjunction[1]);
  return list;
}

function termsOf(entry: string): Term[] {
  const terms: Term[] = [];
  for (const token of entry.split(/\s+/u)) {
    const anyStart = token.startsWith('*');
    const anyEnd = token.endsWith('*');
    const words = normalisedTokens(token.replace(/\*/g, ' '));
    words.forEach((text, i) =>
      terms.push({
        text,
        anyStart: anyStart && i === 0,
        anyEnd: anyEnd && i === words.length - 1,
      }),
    );
  }
  return terms;
}

/** The list ready to test texts against; entries that hold no letters are left out. */
export function compileWordList(entries: readonly string[]): WordList {
  const words = new Map<string, string>();
  const others: Entry[] = [];
  for (const entry of entries) {
    const terms = termsOf(entry);
    if (terms.length === 0) continue;
    const [only] = terms;
    if (terms.length === 1 && only && !only.anyStart && !only.anyEnd) {
      for (const form of entryForms(only.text)) if (!words.has(form)) words.set(form, entry);
    } else others.push({ entry, terms });
  }
  return { words, others };
}

function termMatches(term: Term, word: string): boolean {
  return forms(word).some((form) => {
    if (term.anyStart && term.anyEnd) return form.includes(term.text);
    if (term.anyStart) return form.endsWith(term.text);
    if (term.anyEnd) return form.startsWith(term.text);
    return entryForms(term.text).includes(form);
  });
}

/** The first entry of the list the text contains, or null. */
export function matchWordList(list: WordList, text: string): string | null {
  const tokens = normalisedTokens(text);
  if (list.words.size > 0)
    for (const token of tokens)
      for (const form of forms(token)) {
        const entry = list.words.get(form);
        if (entry !== undefined) return entry;
      }
  for (const { entry, terms } of list.others)
    for (let start = 0; start + terms.length <= tokens.length; start++)
      if (terms.every((term, i) => termMatches(term, tokens[start + i]!))) return entry;
  return null;
}

/** The form an entry is stored in: trimmed, one space between words. */
export function tidyEntry(entry: string): string {
  return entry.normalize('NFC').trim().replace(/\s+/gu, ' ');
}

/** Whether an entry holds anything a text could match. */
export function isUsableEntry(entry: string): boolean {
  return termsOf(entry).length > 0;
}
