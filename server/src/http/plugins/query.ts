/**
 * Parses a query string where the first value of a repeated key wins. The app
 * appends its own `latitude` and `longitude` to paths that already carry them, so
 * the values the path was built with come first.
 */
export function parseQuery(query: string): Record<string, string> {
  const result: Record<string, string> = Object.create(null);
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeQueryPart(pair.slice(eq + 1));
    if (key === undefined || value === undefined || key in result) continue;
    result[key] = value;
  }
  return { ...result };
}

/** The text of a query part, or undefined when its escapes are malformed. */
export function decodeQueryPart(text: string): string | undefined {
  if (text.indexOf('%') < 0 && text.indexOf('+') < 0) return text;
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}
