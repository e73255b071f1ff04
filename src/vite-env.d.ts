/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_CATALOGUE_BASE_URL?: string;
  readonly VITE_CATALOGUE_CLIENT_CONSTANT?: string;
  readonly VITE_ANALYTICS_ENDPOINT?: string;
  readonly VITE_ANALYTICS_API_KEY?: string;
  readonly VITE_ANALYTICS_APP_ID?: string;
  readonly VITE_ANALYTICS_MESSAGING_SENDER_ID?: string;
  readonly VITE_ANALYTICS_PROJECT_ID?: string;
  readonly VITE_ANALYTICS_STORAGE_BUCKET?: string;
  readonly VITE_AD_ENDPOINT?: string;
  readonly VITE_AD_UNIT_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
