import { photoUrl } from '../photo-url';

const BASE = 'https://api.ombrix.example';

describe('photoUrl', () => {
  it.each([
    ['/api/accidents/r-1/photo', `${BASE}/api/accidents/r-1/photo`],
    ['/x', `${BASE}/x`],
    [
      '/api/accidents/r%2F1/photo?size=large#top',
      `${BASE}/api/accidents/r%2F1/photo?size=large#top`,
    ],
    // Still a path on the service: the host ends at the first slash.
    ['/@other.host/x', `${BASE}/@other.host/x`],
    ['/x//other.host', `${BASE}/x//other.host`],
  ])('requests %j from the service', (imageUrl, expected) => {
    expect(photoUrl(BASE, imageUrl)).toBe(expected);
  });

  it.each([
    ['a userinfo trick', '@other.host/x'],
    ['a port trick', ':1234/x'],
    ['a host suffix', '.other.host/x'],
    ['a protocol-relative URL', '//other.host/x'],
    ['a backslash read as a slash', '/\\other.host/x'],
    ['two backslashes', '\\\\other.host/x'],
    ['a backslash later in the path', '/x\\..\\y'],
    ['a tab the parser drops', '/\t/other.host/x'],
    ['a newline the parser drops', '/\n/other.host/x'],
    ['a space', '/x y'],
    ['an absolute http URL', 'http://other.host/x'],
    ['an absolute URL on the service itself', `${BASE}/x`],
    ['a data URL', 'data:image/png;base64,AAAA'],
    ['a relative path', 'photo.png'],
    ['a query alone', '?x=1'],
    ['a fragment alone', '#x'],
    ['an empty path', ''],
    ['no path', undefined],
    ['a path that is not text', 42],
  ])('requests nothing for %s', (_case, imageUrl) => {
    expect(photoUrl(BASE, imageUrl)).toBeNull();
  });

  it('keeps the port of the service', () => {
    expect(photoUrl('http://127.0.0.1:8080', '/p')).toBe('http://127.0.0.1:8080/p');
  });
});
