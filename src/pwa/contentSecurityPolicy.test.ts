/*
 * Checks the headers a server sends with the app against the framing rule and against the README's
 * text.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { securityHeaders } from './contentSecurityPolicy';

describe('the headers of the served app', () => {
  it('forbid framing only in the header policy, which the page policy cannot', () => {
    expect(securityHeaders['Content-Security-Policy']).toMatch(/; frame-ancestors 'none'$/);
  });

  it('are the ones the README tells a static host to send', () => {
    const readme = readFileSync(resolve(process.cwd(), 'README.md'), 'utf8');
    // The match is exact: four spaces, the whole value and a line break.
    for (const [name, value] of Object.entries(securityHeaders)) expect(readme).toContain(`    ${name}: ${value}\n`);
  });
});
