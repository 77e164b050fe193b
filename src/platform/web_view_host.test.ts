import { describe, expect, it } from 'vitest';
import { sandboxFor } from './web_view_host';

describe('framed site sandbox', () => {
  it.each([
    ['a site of another origin keeps its origin', 'https://experts.example.org/', 'https://app.example.org', true],
    ['a site on the app origin runs with an opaque one', 'https://app.example.org/stand-in/expert/', 'https://app.example.org', false],
    ['another port is another origin', 'http://127.0.0.1:9000/', 'http://127.0.0.1:8100', true],
    ['an address that is not one gets no origin', 'not a url', 'https://app.example.org', false],
  ])('%s', (_case, site, app, keepsOrigin) => {
    const tokens = sandboxFor(site, app).split(' ');
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox']));
    expect(tokens.includes('allow-same-origin')).toBe(keepsOrigin);
    expect(tokens.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
  });
});
