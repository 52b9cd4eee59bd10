/// <reference types="vite/client" />
// Vant's components declare their own tags; views use them unimported (resolved on demand).
/// <reference types="vant" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Build-time settings, written by vite.config.ts from the environment. */
declare const __VELBID_SETTINGS__: import('./src/app/settings').Settings
