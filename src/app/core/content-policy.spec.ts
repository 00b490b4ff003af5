/*
 * Checks the text of the connection rule and its placement in the page head. Servers are reduced
 * to their origins, so paths drop out, two servers on one origin give one entry, and an unreadable
 * address adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';
import { applyConnectPolicy, connectPolicy } from './content-policy';

describe('connect policy', () => {
  it.each([
    [[{ baseUrl: 'https://app.example.cn/sanctra' }], "connect-src 'self' https://app.example.cn"],
    [
      [{ baseUrl: 'http://127.0.0.1:3000/sanctra' }, { baseUrl: 'http://127.0.0.1:3000/other' }],
      "connect-src 'self' http://127.0.0.1:3000",
    ],
    [[{ baseUrl: 'not an address' }], "connect-src 'self'"],
  ])('allows only the app and %j', (servers, policy) => expect(connectPolicy(servers)).toBe(policy));

  it('adds the policy for the configured server to the page head', () => {
    applyConnectPolicy(document);
    const meta = document.head.querySelector('meta[http-equiv="Content-Security-Policy"]');
    // The expected origin comes from the configuration, so the test holds for whichever server is
    // set.
    expect(meta?.getAttribute('content')).toBe(`connect-src 'self' ${new URL(AppConfig.apiServer[0].baseUrl).origin}`);
  });
});
