/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API base without trailing slash; empty = the app's own origin. */
  readonly VITE_API_HOST?: string;
  /** Milliseconds a request may wait for its reply. */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}
