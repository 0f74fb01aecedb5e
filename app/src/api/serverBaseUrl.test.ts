import { resolveServerBaseUrl } from './serverBaseUrl';

describe('resolveServerBaseUrl', () => {
  it.each([
    ['https://api.example.org', undefined, 'https://api.example.org'],
    ['https://api.example.org/', undefined, 'https://api.example.org'],
    ['http://localhost:8080', undefined, 'http://localhost:8080'],
    ['http://127.0.0.1:8080/', undefined, 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', undefined, 'http://[::1]:8080'],
    [undefined, 'http://localhost:8080', 'http://localhost:8080'],
    ['', 'https://clinic.example.org', 'https://clinic.example.org'],
  ])('accepts %j (served from %j) as %s', (configured, servedFrom, expected) => {
    expect(resolveServerBaseUrl(configured, servedFrom)).toBe(expected);
  });

  it.each([
    ['http://api.example.org', /must use HTTPS/],
    ['http://10.0.2.2:8080', /must use HTTPS/],
    ['ftp://localhost', /must use HTTPS/],
    ['not a url', /not a valid URL/],
    [undefined, /No server address is set/],
  ])('refuses %j with a clear message', (configured, message) => {
    expect(() => resolveServerBaseUrl(configured, undefined)).toThrow(message);
  });
});
