/**
 * A translated sentence with its `{name}` slots filled, e.g. "صورة من مراجعة {name}".
 * Each sentence is one tag of the table, so a translator sees it whole and can move the
 * slot where Arabic wants it; a slot the values lack stays as written.
 */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (slot, name: string) =>
    name in values ? String(values[name]) : slot,
  );
}
