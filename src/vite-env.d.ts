/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite writes VITE_ values into the client code at build time; an unset one reads as undefined.
   */
  readonly VITE_CATALOGUE_BASE_URL?: string;
  readonly VITE_CATALOGUE_CLIENT_CONSTANT?: string;
  readonly VITE_ANALYTICS_ENDPOINT?: string;
  readonly VITE_ANALYTICS_API_KEY?: string;
  readonly VITE_AD_ENDPOINT?: string;
  readonly VITE_AD_UNIT_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
