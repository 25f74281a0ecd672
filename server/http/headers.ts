// Headers of every reply, and the address the server names itself by.
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

// The app and the web map it frames (/map) come from this server alone. Vue and Vant set their
// inline styles through the style property, which the policy leaves alone.
const contentSecurityPolicy = [
  "default-src 'self'",
  // The barcode decoder is WebAssembly from this server; compiling it needs this, eval stays refused.
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

export const securityHeaders = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
};

/** PUBLIC_URL without its trailing slash, else the address the server listens on, else HOST and PORT. */
export function publicUrl(app: FastifyInstance, settings: Settings): string {
  if (settings.PUBLIC_URL) return settings.PUBLIC_URL.replace(/\/+$/, '');
  const address = app.server.address();
  if (address && typeof address === 'object') {
    return `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
  }
  return `http://${settings.HOST}:${settings.PORT}`;
}
