import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { ServerConfig } from '../config';

/** The origin of an absolute API base address, which the app then talks to besides its own. */
function apiOrigins(apiBaseUrl: string): string[] {
  if (apiBaseUrl.startsWith('/')) return [];
  const { protocol, host } = new URL(apiBaseUrl);
  return [`${protocol}//${host}`, `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}`];
}

/**
 * Security headers for a server that is often reached over plain HTTP on a
 * local network: no HSTS or upgrade (there is no certificate to upgrade to),
 * pictures loadable by the native builds, and the agreement pages framable by
 * the app's own origin and the native ones.
 */
export function securityHeaders(config: ServerConfig): FastifyHelmetOptions {
  const api = apiOrigins(config.runtime.apiBaseUrl);
  // The cloud chat service brings its own hosts for messages and media.
  const cloudChat = config.runtime.imMode === 'tencent' ? ['https:', 'wss:'] : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // The widget library positions and colours elements through style attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Its icon font ships as a data address.
        fontSrc: ["'self'", 'data:'],
        imgSrc: ["'self'", 'data:', 'blob:', ...api, ...cloudChat],
        mediaSrc: ["'self'", 'data:', 'blob:', ...api, ...cloudChat],
        connectSrc: ["'self'", 'ws:', 'wss:', ...api, ...cloudChat],
        frameSrc: ["'self'", ...api],
        frameAncestors: ["'self'", ...config.corsOrigins],
        formAction: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
      },
    },
    strictTransportSecurity: false,
    // Isolation headers that browsers ignore or misapply without HTTPS.
    crossOriginOpenerPolicy: false,
    crossOriginEmbedderPolicy: false,
    originAgentCluster: false,
    // Native builds load pictures from an origin of their own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // frame-ancestors replaces it, and unlike it can admit the native origins.
    frameguard: false,
  };
}
