/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional: `text()` in settings.ts replaces both undefined and '' with a
   * default, so a build may leave them out.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_QIYU_APP_KEY?: string;
  readonly VITE_QIYU_APP_NAME?: string;
  readonly VITE_CHAT_URL?: string;
  readonly VITE_AGREEMENT_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_LEGAL_NOTICE?: string;
  readonly VITE_DEFAULT_AVATAR?: string;
  readonly VITE_WEBVIEW_HOSTS?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

