/*
 * Checks the policy builder and the header writer on strings alone, with no export and no file
 * read. A small fixed page goes through the hashing, then the policy, then the insertion into its
 * head, and the results are compared with hashes worked out here. The header tests pass in a short
 * policy of their own, so they depend on no page.
 */
import { createHash } from 'node:crypto';

import { hostHeaders, inlineHashes, pagePolicy, withPolicy } from './page_policy';

/**
 * Computed apart from the module's own hash helper, which it does not export. The single quotes
 * belong to the CSP source, so they are part of the compared text.
 */
const sha = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Whitespace inside the style elements counts: reindenting this text changes the second style's
 * hash and the strings expected below.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <!-- <script>not a script</script> -->
    <script type="application/json" id="data">[{"a": 1}]</script>
    <script>boot()</script>
    <style id="reset">body { margin: 0 }</style>
    <style>
      :focus { outline: none }
    </style>
    <script src="/bundle.js" defer></script>
    <script>boot()</script>
  </head>
</html>`;

/**
 * The space after the name stops a longer name with the same start from matching; a directive that
 * is absent gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('the page policy', () => {
  it('hashes each inline script and style once, as written, and nothing else', () => {
    // Four script elements outside the comment leave one hash: the data block and the one with a
    // src are passed over, and the two boot() bodies are equal.
    expect(inlineHashes(PAGE)).toEqual({
      scripts: [sha('boot()')],
      styles: [sha('body { margin: 0 }'), sha('\n      :focus { outline: none }\n    ')],
    });
  });

  it('allows the inline parts and the empty sheet react-native-web fills, and no other inline code', () => {
    const policy = pagePolicy(PAGE);
    expect(directive(policy, 'default-src')).toBe("default-src 'none'");
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${sha('boot()')}`);
    expect(directive(policy, 'style-src')).toBe(
      `style-src 'self' ${sha('body { margin: 0 }')} ${sha('\n      :focus { outline: none }\n    ')} ${sha('')}`,
    );
    // No 'unsafe-…' keyword, no source that is any host or any subdomain.
    expect(policy).not.toMatch(/unsafe-|(?:^|\s)\*(?:[\s;]|$)|\*\./);
    expect(policy).not.toMatch(/frame-ancestors/);
  });

  // The padded host shows that blanks are trimmed before the check, and that a port survives into
  // the source.
  it.each([
    ['no host', '', "media-src 'self' https: blob: http://localhost:* http://127.0.0.1:*"],
    [
      'a host with a port',
      ' media.example.org:8443 ',
      "media-src 'self' https: blob: http://localhost:* http://127.0.0.1:* https://media.example.org:8443",
    ],
  ])('takes the welcome video host into media-src: %s', (_name, host, media) => {
    expect(directive(pagePolicy(PAGE, host), 'media-src')).toBe(media);
  });

  // Each breaks the host pattern in its own way: a semicolon would start a new directive, a space
  // a new source, and a scheme or path brings slashes.
  it.each([
    'media.example.org; script-src *',
    "media.example.org 'unsafe-inline'",
    'https://media.example.org',
    'media.example.org/video',
  ])('refuses a video host that would change the policy: %j', (host) => {
    expect(() => pagePolicy(PAGE, host)).toThrow(/EXPO_PUBLIC_WELCOME_VIDEO_HOST/);
  });

  // A policy in a meta element governs only what the parser meets after it, so the pattern pins
  // its place before the comment and the first script.
  it('goes right after <meta charset>, before anything it governs', () => {
    const page = withPolicy(PAGE, "default-src 'none'");
    expect(page).toMatch(
      /<meta charset="utf-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'none'" \/>\n {4}<!--/,
    );
    expect(() => withPolicy('<html></html>', 'x')).toThrow(/meta charset/);
  });
});

describe('the headers file', () => {
  it("sends the page's policy with what only a header can say, and keeps the page and worker uncached", () => {
    const text = hostHeaders("default-src 'none'");
    expect(text).toContain(
      "/*\n  Content-Security-Policy: default-src 'none'; frame-ancestors 'none'\n",
    );
    expect(text).toContain('  X-Content-Type-Options: nosniff\n');
    expect(text).toMatch(/^ {2}Referrer-Policy: no-referrer$/m);
    expect(text).toContain('  Permissions-Policy: camera=(), microphone=(), geolocation=()\n');
    for (const path of ['/', '/index.html', '/sw.js', '/load_json/radio_list.json']) {
      expect(text).toContain(`\n${path}\n  Cache-Control: no-cache\n`);
    }
    // 31536000 seconds is 365 days.
    expect(text).toContain(
      '\n/_expo/static/*\n  Cache-Control: public, max-age=31536000, immutable\n',
    );
  });
});
