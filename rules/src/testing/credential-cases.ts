// The cases of the credential rule that every side's tests run through its own check: the rule's own
// functions, the phone's test before sending and the login service's answer to a join. A side that
// drifts from the others fails on the row where it does.

export interface EmailCase {
  name: string;
  email: string;
  valid: boolean;
}

export interface PasswordCase {
  name: string;
  password: string;
  valid: boolean;
}

/** Each valid address is its own account (no two fold to one), so a service can accept every row. */
export const EMAIL_CASES: readonly EmailCase[] = [
  { name: 'a plain address', email: 'pat@example.com', valid: true },
  { name: 'a word and a blank before the address', email: 'email pat@example.com', valid: true },
  {
    name: 'a plus sign before @, underscore and hyphen after',
    email: 'pat+dfs@my_mail-host.co.uk',
    valid: true,
  },
  { name: 'a second at sign right before the run', email: 'x@@pat@example.com', valid: true },
  { name: 'a second at sign inside the text', email: 'x@y@mail.com', valid: true },
  { name: 'nothing before @', email: '@example.com', valid: false },
  { name: 'a full stop right after @', email: 'pat@.example.com', valid: false },
  { name: 'no full stop after the domain part', email: 'pat@example', valid: false },
  { name: 'nothing after the full stop', email: 'pat@example.', valid: false },
  { name: 'only non-ASCII letters before @', email: 'üñï@example.com', valid: false },
  { name: 'non-ASCII letters, an ASCII run right before @', email: 'jürgen@example.com', valid: true },
  { name: 'a blank inside the domain', email: 'pat@exa mple.com', valid: false },
  { name: 'an empty text', email: '', valid: false },
];

const OUTSIDE_BMP = '\u{1F600}'; // two UTF-16 units

export const PASSWORD_CASES: readonly PasswordCase[] = [
  { name: 'an empty text', password: '', valid: false },
  { name: '4 units', password: 'abcd', valid: false },
  { name: '5 units', password: 'abcde', valid: true },
  { name: '25 units', password: 'a'.repeat(25), valid: true },
  { name: '26 units', password: 'a'.repeat(26), valid: false },
  {
    name: 'two characters outside the BMP and a letter (5 units)',
    password: `${OUTSIDE_BMP.repeat(2)}a`,
    valid: true,
  },
  {
    name: 'twelve characters outside the BMP and a letter (25 units)',
    password: `${OUTSIDE_BMP.repeat(12)}a`,
    valid: true,
  },
  { name: 'thirteen characters outside the BMP (26 units)', password: OUTSIDE_BMP.repeat(13), valid: false },
];

/** A password every side accepts, to go with the address rows, and an address to go with the password rows. */
export const VALID_PASSWORD = 'pw-ok-1';
export const VALID_EMAIL = 'pat@example.com';
