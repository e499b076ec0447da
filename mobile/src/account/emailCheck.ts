// A dotted run of pieces free of white space and of < > ( ) [ ] \ . , ; : @ "
// or a quoted run; then either four bracketed digit groups or labels of
// a-z, digits and hyphens ending in a label of at least two letters.
const DOTTED_LOCAL = String.raw`[^\s<>()\[\]\\.,;:@"]+(?:\.[^\s<>()\[\]\\.,;:@"]+)*`;
const QUOTED_LOCAL = String.raw`".+"`;
const ADDRESS_LITERAL = String.raw`\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]`;
const DOMAIN_NAME = String.raw`(?:[a-z\-0-9]+\.)+[a-z]{2,}`;

const EMAIL = new RegExp(
  `^(?:${DOTTED_LOCAL}|${QUOTED_LOCAL})@(?:${ADDRESS_LITERAL}|${DOMAIN_NAME})$`,
);

/**
 * Whether the e-mail field's text looks like an address. Runs on the lower-cased
 * text; a field never typed in fails. It only marks the field: nothing is refused.
 */
export function isEmailValid(text: string | undefined): boolean {
  if (text === undefined) return false;
  return EMAIL.test(text.toLowerCase());
}
