// The web page's Content-Security-Policy and the headers file for static hosts, both made at
// export time by scripts/web_shell.mjs from the page it writes. One source, so the policy in the
// page and the one a host sends cannot drift apart.
import { createHash } from 'node:crypto';

const hash = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The hash of every inline script and style of a page, in page order, each once. A script with
 * a `src` is not inline, nor is a data block; comments are skipped, as the browser skips them.
 */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const page = html.replace(/<!--[\s\S]*?-->/g, '');
  const bodies = (pattern: RegExp) => [
    ...new Set([...page.matchAll(pattern)].map(([, body]) => hash(body ?? ''))),
  ];
  return {
    // A data block (type="application/json") never runs, so no policy needs its hash.
    scripts: bodies(
      /<script\b(?![^>]*\s(?:src=|type=["']?application\/json))[^>]*>([\s\S]*?)<\/script>/gi,
    ),
    styles: bodies(/<style\b[^>]*>([\s\S]*?)<\/style>/gi),
  };
}

// react-native-web creates its style sheet as an empty <style> and fills it with insertRule,
// which no policy governs; the empty text is what the browser checks against the hashes.
const EMPTY_STYLE = hash('');

/**
 * Loopback addresses a station may stream from over http (the catalogue admits them; local
 * test servers listen there). CSP has no address ranges and no IPv6 literals, so the rest of
 * 127.0.0.0/8 and [::1] cannot be named here.
 */
const LOOPBACK = ['http://localhost:*', 'http://127.0.0.1:*'];

/** A host, or host:port, as a CSP source may name it; anything else would change the policy. */
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?::\d{1,5})?$/i;

/**
 * The policy for a page. Its own files only, except what a station needs: streams from any https
 * host (an <audio> element, or hls.js's requests and its MSE `blob:` media), and the welcome
 * video's host when the build names one.
 */
export function pagePolicy(html: string, videoHost = ''): string {
  const host = videoHost.trim();
  if (host && !HOST.test(host)) {
    throw new Error(`EXPO_PUBLIC_WELCOME_VIDEO_HOST ${JSON.stringify(host)} is not a host[:port]`);
  }
  const { scripts, styles } = inlineHashes(html);
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...scripts],
    ['style-src', "'self'", ...new Set([...styles, EMPTY_STYLE])],
    ['img-src', "'self'"],
    ['media-src', "'self'", 'https:', 'blob:', ...LOOPBACK, ...(host ? [`https://${host}`] : [])],
    ['connect-src', "'self'", 'https:', ...LOOPBACK],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['object-src', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** The `<meta>` that carries the policy, put right after `<meta charset>` so it covers the page. */
export function withPolicy(html: string, policy: string): string {
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('the page has no <meta charset="utf-8">');
  return html.replace(
    charset,
    (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

/**
 * Paths whose answer must never be reused unchecked: the page and the worker that updates it,
 * and the files a deploy changes under the same name.
 */
const NO_CACHE = ['/', '/index.html', '/sw.js', '/manifest.json', '/load_json/radio_list.json'];
/** Named by their content: a new build gives new names, so an answer never goes stale. */
const IMMUTABLE = ['/_expo/static/*', '/assets/*'];

/**
 * The `_headers` file of Netlify and Cloudflare Pages (one format). frame-ancestors works only
 * as a header, so it is here and not in the page's policy.
 */
export function hostHeaders(policy: string): string {
  const lines = [
    '# Written by scripts/web_shell.mjs at export; see docs/security.md.',
    '/*',
    `  Content-Security-Policy: ${policy}; frame-ancestors 'none'`,
    '  X-Content-Type-Options: nosniff',
    '  Referrer-Policy: no-referrer',
    '  Permissions-Policy: camera=(), microphone=(), geolocation=()',
  ];
  for (const path of NO_CACHE) lines.push(path, '  Cache-Control: no-cache');
  for (const path of IMMUTABLE) {
    lines.push(path, '  Cache-Control: public, max-age=31536000, immutable');
  }
  return lines.join('\n') + '\n';
}
