import { describe, expect, it } from 'vitest';
import { areValidJoinCredentials, hasValidPasswordLength, isValidEmail } from './credentials.ts';

describe('the e-mail rule', () => {
  it.each([
    ['a plain address', 'pat@example.com', true],
    ['a word and a blank before the address', 'email pat@example.com', true],
    ['a plus sign before @, underscore and hyphen after', 'pat+dfs@my_mail-host.co.uk', true],
    ['a second at sign before the run', 'x@@pat@example.com', true],
    ['nothing before @', '@example.com', false],
    ['a full stop right after @', 'pat@.example.com', false],
    ['no full stop after the domain part', 'pat@example', false],
    ['nothing after the full stop', 'pat@example.', false],
    ['only non-ASCII letters before @', 'üñï@example.com', false],
    ['non-ASCII letters, ASCII run right before @', 'jürgen@example.com', true],
    ['a blank inside the domain', 'pat@exa mple.com', false],
    ['an empty text', '', false],
    ['none', null, false],
  ])('%s', (_case, email, passes) => {
    expect(isValidEmail(email)).toBe(passes);
  });
});

describe('the password length rule', () => {
  it.each([
    ['4 units', 'abcd', false],
    ['5 units', 'abcde', true],
    ['25 units', 'a'.repeat(25), true],
    ['26 units', 'a'.repeat(26), false],
    ['two non-BMP characters and a letter (5 units)', '😀😀a', true],
    ['twelve non-BMP characters and a letter (25 units)', '😀'.repeat(12) + 'a', true],
    ['thirteen non-BMP characters (26 units)', '😀'.repeat(13), false],
    ['none', null, false],
  ])('%s', (_case, password, passes) => {
    expect(hasValidPasswordLength(password)).toBe(passes);
  });
});

describe('the join test', () => {
  it.each([
    ['matching passwords of valid length', 'pat@example.com', 'secret1', 'secret1', true],
    ['passwords that differ only in case', 'pat@example.com', 'Secret1', 'secret1', false],
    ['a malformed address with good passwords', 'pat@example', 'secret1', 'secret1', false],
    ['matching passwords that are too short', 'pat@example.com', 'abc', 'abc', false],
    ['a missing second password', 'pat@example.com', 'secret1', null, false],
    ['two missing passwords', 'pat@example.com', null, null, false],
  ])('%s', (_case, email, first, second, passes) => {
    expect(areValidJoinCredentials(email, first, second)).toBe(passes);
  });
});
