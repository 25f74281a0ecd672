/// <reference types="vite/client" />

/** The year the app was built in. */
declare const __BUILD_YEAR__: number;

interface ImportMetaEnv {
  /** API base without trailing slash; empty = the app's own origin. */
  readonly VITE_API_HOST?: string;
  /** Milliseconds a request may wait for its reply. */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  /** Customer-service telephone number of the about page. */
  readonly VITE_SERVICE_PHONE?: string;
  /** Customer-service mailbox of the about page. */
  readonly VITE_SERVICE_MAILBOX?: string;
  /** Name of the operating company (about page, user agreement). */
  readonly VITE_OPERATOR_NAME?: string;
  /** Notice line of the operating company under the agreement link. */
  readonly VITE_OPERATOR_NOTICE?: string;
}
