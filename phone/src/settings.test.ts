/*
 * Calls readSettings with hand-made env records, so the results do not depend on the variables of
 * the build that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('the build settings', () => {
  it('default to the local server on the same origin', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      loginServiceBase: '/api/login',
      dataServiceBase: '/api/data',
      passwordResetUrl: '/api/login/forgotpassword',
      tutorialVideoUrl: '',
      versionText: '0.4',
    });
    // Checks the form only; the default must pass the same rule as a token that is set.
    expect(settings.analyticsToken).toMatch(/^[0-9a-f]{32}$/);
  });

  it('take the env values, a blank one counting as unset and a closing slash dropped', () => {
    // The single space is trimmed to nothing and so gives the default.
    const settings = readSettings({
      VITE_LOGIN_SERVICE_BASE: 'https://login.example.com/',
      VITE_DATA_SERVICE_BASE: ' ',
    });
    expect(settings.loginServiceBase).toBe('https://login.example.com');
    expect(settings.dataServiceBase).toBe('/api/data');
    // The reset page is the login service's own unless a page of its own is set.
    expect(settings.passwordResetUrl).toBe('https://login.example.com/forgotpassword');
    expect(readSettings({ VITE_PASSWORD_RESET_URL: 'https://help.example.com/reset' }).passwordResetUrl).toBe(
      'https://help.example.com/reset',
    );
  });

  // One token for each way to fail: capitals, too short, and the right length with a letter
  // outside a to f.
  it.each(['ABCDEF0123456789ABCDEF0123456789', 'abc', 'g'.repeat(32)])(
    'refuse the analytics token %s',
    (token) => {
      expect(() => readSettings({ VITE_ANALYTICS_TOKEN: token })).toThrow(/32 lowercase hexadecimal/);
    },
  );
});
