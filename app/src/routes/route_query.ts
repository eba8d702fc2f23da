/** A route's query parameters; a missing required or malformed integer parameter throws. */
export class RouteParameterError extends Error {}

/**
 * The leading '?' is optional, and an empty query gives an empty map.
 */
export function parseQuery(search: string): Map<string, string> {
  const params = new Map<string, string>();
  const query = search.startsWith('?') ? search.slice(1) : search;
  if (!query) return params;
  for (const pair of query.split('&')) {
    if (!pair) continue;
    // Only the first '=' separates, so 'a=b=c' gives 'a' the value 'b=c'; a pair without '=' gets
    // an empty value.
    const at = pair.indexOf('=');
    const name = decode(at === -1 ? pair : pair.slice(0, at));
    const value = decode(at === -1 ? '' : pair.slice(at + 1));
    // The first of several equal names wins.
    if (!params.has(name)) params.set(name, value);
  }
  return params;
}

// decodeURIComponent keeps "+" as it is, unlike form decoding.
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Malformed encoding such as '%zz' is kept as written instead of throwing.
    return text;
  }
}

export class RouteQuery {
  private readonly params: Map<string, string>;

  constructor(search: string) {
    this.params = parseQuery(search);
  }

  optional(name: string): string | undefined {
    return this.params.get(name);
  }

  requiredText(name: string): string {
    const value = this.params.get(name);
    if (value === undefined) throw new RouteParameterError(`missing parameter "${name}"`);
    return value;
  }

  requiredInt(name: string): number {
    const value = this.requiredText(name);
    // Checked before parsing because parseInt would accept '1.5' as 1 and '2x' as 2. Outer blanks
    // and a sign are allowed.
    if (!/^[+-]?\d+$/.test(value.trim())) throw new RouteParameterError(`parameter "${name}" is not a whole number`);
    return Number.parseInt(value, 10);
  }
}
