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
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (key === undefined || value === undefined || key in result) continue;
    result[key] = value;
  }
  return { ...result };
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}
