/**
 * The settings fixed at build time. Each is a Vite env variable (`VITE_...`, read when the bundle is
 * built); the defaults suit the local server, which serves the app and both services on one origin.
 */
export interface Settings {
  /** Base address of the login service; `/authenticate` and `/join` follow it. */
  loginServiceBase: string;
  /** Base address of the data service; the catalogue lies at `/sports` under it. */
  dataServiceBase: string;
  /** The analytics project token: 32 lowercase hexadecimal characters. */
  analyticsToken: string;
  /** Where the analytics client sends its events. */
  analyticsApiHost: string;
  /** The password-reset web page. */
  passwordResetUrl: string;
  supportEmail: string;
  /** The tutorial video; empty when there is none, and the tutorial shows its steps instead. */
  tutorialVideoUrl: string;
  versionText: string;
}

type Env = Partial<Record<keyof ImportMetaEnv, string>>;

/** Reads the settings from an env record; blank or missing values take the local defaults. */
export function readSettings(env: Env): Settings {
  const pick = (key: keyof ImportMetaEnv, fallback: string): string => {
    const value = env[key]?.trim();
    return value ? value : fallback;
  };
  const analyticsToken = pick('VITE_ANALYTICS_TOKEN', '5f0c6d2a9b8e4c17a3d2e1f0b9c8a7d6');
  if (!/^[0-9a-f]{32}$/.test(analyticsToken)) {
    throw new Error('VITE_ANALYTICS_TOKEN must be 32 lowercase hexadecimal characters');
  }
  const loginServiceBase = trimSlash(pick('VITE_LOGIN_SERVICE_BASE', '/api/login'));
  return {
    loginServiceBase,
    dataServiceBase: trimSlash(pick('VITE_DATA_SERVICE_BASE', '/api/data')),
    analyticsToken,
    analyticsApiHost: trimSlash(pick('VITE_ANALYTICS_API_HOST', '/api/analytics')),
    // The login service serves the reset page itself.
    passwordResetUrl: pick('VITE_PASSWORD_RESET_URL', `${loginServiceBase}/forgotpassword`),
    supportEmail: pick('VITE_SUPPORT_EMAIL', 'support@vantle.app'),
    // No video by default: the tutorial then shows its steps as text and pictures.
    tutorialVideoUrl: env.VITE_TUTORIAL_VIDEO_URL?.trim() ?? '',
    versionText: pick('VITE_VERSION_TEXT', '0.4'),
  };
}

// A base written with a closing "/" would otherwise give "//authenticate".
function trimSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

export const settings: Settings = readSettings(import.meta.env);
