import type { Plugin } from 'vite';

/**
 * Only the app's own files. Emotion writes its style tags at run time, so styles may be inline;
 * scripts never are, and nothing is evaluated from strings.
 */
const directives: Readonly<Record<string, string>> = {
  'default-src': "'self'",
  'script-src': "'self'",
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data:",
  'font-src': "'self'",
  'connect-src': "'self'",
  'worker-src': "'self'",
  'manifest-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'self'",
  'form-action': "'none'",
};

const policyOf = (entries: Readonly<Record<string, string>>) =>
  Object.entries(entries)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');

/** The policy written into the page; a page's own policy cannot forbid framing, browsers ignore that there. */
const pagePolicy = policyOf(directives);

/** The policy as a response header, which also keeps every other site from framing the app. */
const headerPolicy = policyOf({ ...directives, 'frame-ancestors': "'none'" });

/** What a server of the built app sends with every response. */
export const securityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': headerPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const CHARSET = /<meta charset="UTF-8" \/>/i;

/**
 * Writes the policy into the built page, right after the charset so that it covers every tag that follows.
 * Only the build gets it: the development server's hot reload runs an inline script of its own.
 */
export function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'pulvane:content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      if (!CHARSET.test(html)) throw new Error('index.html has no <meta charset="UTF-8" /> to put the policy after.');
      return html.replace(
        CHARSET,
        (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${pagePolicy}" />`,
      );
    },
  };
}
