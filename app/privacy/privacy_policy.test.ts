/*
 * Checks the wording and layout of the shipped policy asset, read from disk and filled in with a
 * test address. The filled text is split into lines once, and the layout tests index into that
 * shared array, so they depend on line positions. The last test works on the raw template instead
 * and ties its hash to the fingerprint constant.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SHIPPED_POLICY_FINGERPRINT } from '../platform/storage/policy_fingerprint';
import { privacyPolicyText } from './privacy_policy';

const template = readFileSync(join(__dirname, '../../assets/text/privacy_policy.txt'), 'utf8');
const EMAIL = 'questions@policy-contact.test';
const text = privacyPolicyText(template, EMAIL);
const lines = text.split('\n');

const CONTENTS = [
  '1. 我们收集的个人信息',
  '2. 我们会如何使用您的个人信息',
  '3. 我们会如何共享、转让、公开披露您的个人信息',
  '4. 我们会如何保护和保存您的个人信息',
  '5. 第三方提供商及其服务',
  '6. 我们会如何处理未成年人的个人信息',
  '7. 本政策如何更新',
  '8. 联系我们',
];

const HEADINGS = [
  '1. 我们收集的个人信息',
  '1.1 征得授权同意的例外',
  '2. SorvaneFM会如何使用您的个人信息',
  '3. 我们会如何共享、转让、公开披露您的个人信息',
  '3.1 共享',
  '3.2 转让',
  '3.3 公开披露',
  '4. 我们会如何保护和保存您的个人信息',
  '5. 第三方提供商及其服务',
  '6. SorvaneFM会如何处理未成年人的个人信息',
  '7. 本政策如何更新及适用范围',
  '8. 联系我们',
];

/**
 * Matches numbered lines with or without a dot after the number: both "1. 我们…" and "3.1 共享" pass,
 * since the sub-number and the final dot are optional.
 */
const isHeading = (line: string) => /^\d+(\.\d+)?\.? \S/.test(line);
const isBullet = (line: string) => line.startsWith('•');
const contentsAt = lines.indexOf('目录');

describe('the privacy policy text', () => {
  it('opens with a paragraph leading into three bullets, then the acceptance paragraph', () => {
    expect(contentsAt).toBe(5);
    const [opening, b1, b2, b3, acceptance] = lines;
    expect(opening).toMatch(/：$/);
    expect([b1, b2, b3].every((line) => line !== undefined && isBullet(line))).toBe(true);
    expect(isBullet(acceptance!) || isHeading(acceptance!)).toBe(false);
    expect(acceptance).toMatch(/使用.*即表示/);
  });

  it('lists the eight headings under 目录, then the sections in that order', () => {
    expect(lines.slice(contentsAt + 1, contentsAt + 9)).toEqual(CONTENTS);
    // Starting nine lines after 目录 skips that line and its eight entries, which would match as
    // headings too. The section headings are compared separately because 2, 6 and 7 are worded
    // differently from their entries.
    expect(lines.slice(contentsAt + 9).filter(isHeading)).toEqual(HEADINGS);
  });

  it('writes every bullet as • and a no-break space before its words', () => {
    const bullets = lines.filter(isBullet);
    expect(bullets.length).toBeGreaterThan(10);
    for (const bullet of bullets) expect(bullet).toMatch(/^•\u00a0[^\s\u00a0]/);
  });

  it('breaks lines with single line feeds, blank only before a top-level section', () => {
    expect(text).not.toMatch(/\r|\n\n\n|^\s|\s$/);
    lines.forEach((line, i) => {
      if (line === '') expect(lines[i + 1]).toMatch(/^[1-8]\. /);
      else expect(line).toBe(line.trim());
    });
    expect(lines.filter((line) => line === '')).toHaveLength(8);
  });

  it('names the product SorvaneFM', () => {
    expect(text).toContain('SorvaneFM');
  });

  it('is about 3,300 characters long', () => {
    expect(text.length).toBeGreaterThan(2800);
    expect(text.length).toBeLessThan(3800);
  });

  it('gives the contact address, in the contact section only', () => {
    // The heading also stands in the contents with the same words, so the last occurrence is the
    // section itself.
    const contact = lines.slice(lines.lastIndexOf('8. 联系我们') + 1);
    expect(contact).toHaveLength(1);
    expect(contact[0]).toContain(EMAIL);
    expect(text.indexOf(EMAIL)).toBe(text.lastIndexOf(EMAIL));
    expect(privacyPolicyText(template, 'other@example.test')).toContain('other@example.test');
    expect(text).not.toContain('{contact_email}');
  });
});

describe('the fingerprint consent is stored with', () => {
  it('is the one of this text: after editing it, run node scripts/policy_fingerprint.mjs', () => {
    // Hashes the template with its placeholder still in it, so a deployment's address does not
    // change the fingerprint; trailing whitespace does not count either.
    const digest = createHash('sha256').update(template.trimEnd(), 'utf8').digest('hex');
    expect(SHIPPED_POLICY_FINGERPRINT).toBe(`sha256:${digest}`);
  });
});
