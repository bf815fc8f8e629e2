/// <reference types="vite/client" />

/** The build settings; each has a working local default in settings.ts. */
interface ImportMetaEnv {
  readonly VITE_LOGIN_SERVICE_BASE?: string;
  readonly VITE_DATA_SERVICE_BASE?: string;
  readonly VITE_ANALYTICS_TOKEN?: string;
  readonly VITE_ANALYTICS_API_HOST?: string;
  readonly VITE_PASSWORD_RESET_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_TUTORIAL_VIDEO_URL?: string;
  readonly VITE_VERSION_TEXT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
