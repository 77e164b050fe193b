import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './security_headers';

/** The policy as directive name -> its sources. */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1).join(' ')]));
}

describe('content security policy of a build', () => {
  it("allows only the page's own origin when every service is the local stand-in", () => {
    expect(contentSecurityPolicy()).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
        "font-src 'self' data:; connect-src 'self'; worker-src 'self'; frame-src 'self'; frame-ancestors 'none'; base-uri 'none'; " +
        "form-action 'self'; object-src 'none'",
    );
  });

  it('widens each directive by the origins of the services configured for it, and only those', () => {
    const policy = directives(
      contentSecurityPolicy({
        accountServerRoot: 'https://accounts.hospital.example',
        placesRoot: 'https://places-proxy.hospital.example/api/',
        mapTileUrl: 'https://{s}.tiles.example:8443/{z}/{x}/{y}.png',
        expertSiteUrl: 'https://Vestora.Example/ask/',
      }),
    );
    expect(policy['connect-src']).toBe("'self' https://accounts.hospital.example https://places-proxy.hospital.example");
    expect(policy['img-src']).toBe("'self' https://*.tiles.example:8443 data: blob:");
    expect(policy['frame-src']).toBe("'self' https://vestora.example");
    expect(policy['script-src']).toBe("'self' 'wasm-unsafe-eval'");
  });

  it('leaves out an address it cannot read, rather than widening the policy by it', () => {
    const policy = directives(contentSecurityPolicy({ accountServerRoot: 'accounts.example', expertSiteUrl: 'https://{host}/', mapTileUrl: ' ' }));
    expect([policy['connect-src'], policy['frame-src'], policy['img-src']]).toEqual(["'self'", "'self'", "'self' data: blob:"]);
  });
});
