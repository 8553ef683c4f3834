/** Header names lower-cased, whatever the case they came in. */
export function lowerCased(headers: Iterable<readonly [string, string]>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of headers) result[name.toLowerCase()] = value;
  return result;
}
