/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Either variable may be unset, so code reading it must handle undefined.
   */
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_OFFICIAL_SITE?: string;
}
