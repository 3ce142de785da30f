import { describe, expect, it } from 'vitest';
import { appHarness, appURL } from './support/app';

const app = appHarness();

describe('the served app', () => {
  it.for(['', 'index.html', 'manifest.webmanifest', 'sw.js', 'no/such/page'])(
    'sends its security headers with /%s',
    async (path) => {
      const response = await fetch(new URL(path, appURL()));
      expect(response.headers.get('content-security-policy')).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
      expect(response.headers.get('content-security-policy')).toMatch(/^default-src 'self'; script-src 'self';/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('cannot be framed by another page', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    // Waits for the frame's load too, whatever it loaded.
    await page.setContent(`<iframe title="app" src="${appURL()}"></iframe>`);
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    // The browser shows its own error page in the frame instead of the app.
    expect(framed?.url()).toMatch(/^chrome-error:/);
  });
});
