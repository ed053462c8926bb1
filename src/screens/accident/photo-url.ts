// A path on the service: one leading slash, then no slash or backslash straight after it, and no
// backslash, white space or control character anywhere. URL parsers drop tabs and newlines and read
// a backslash as a slash, so "/\t/other.host" or "/\\other.host" would otherwise become
// "//other.host", a link to another host for any code that resolves the path against a base.
const SERVICE_PATH = /^\/(?![/\\])[^\\\s\u0000-\u001f\u007f]*$/;

// Scheme and authority of an absolute URL: everything before the first slash, "?" or "#" after "//".
const ORIGIN_OF = /^([a-z][a-z0-9+.-]*:\/\/[^/?#\\]*)/i;

/**
 * The URL of an accident photo, or null when the bearer token must not go there. `imageUrl` comes
 * from the service's reply and is requested with the owner's token, so it is taken only as a path on
 * `apiBase`, and the URL built from it must still have exactly the origin of `apiBase`: "@other.host/x"
 * appended to "https://api.example" would otherwise name the host "other.host" and hand it the token.
 */
export function photoUrl(apiBase: string, imageUrl: unknown): string | null {
  if (typeof imageUrl !== 'string' || !SERVICE_PATH.test(imageUrl)) return null;
  const url = apiBase + imageUrl;
  const origin = ORIGIN_OF.exec(url)?.[1];
  return origin === apiBase ? url : null;
}
