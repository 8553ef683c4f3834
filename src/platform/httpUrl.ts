/** An absolute http(s) address, or an error that says what was found instead. */
export function parseHttpUrl(address: string | null): URL {
  if (address === null) throw new Error("Expected an http(s) address, found no address");
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Expected an absolute http(s) address, found "${address}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`Expected an http(s) address, found the scheme "${url.protocol}" in "${address}"`);
  }
  return url;
}
