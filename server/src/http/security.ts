import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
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
function helmetOptions(config: ServerConfig): FastifyHelmetOptions {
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

/** The headers a scratch server answers with, with or without helmet. */
async function headersOf(setup: (app: FastifyInstance) => Promise<void>): Promise<Record<string, string>> {
  const scratch = Fastify();
  await setup(scratch);
  scratch.get('/', async () => '');
  const res = await scratch.inject({ method: 'GET', url: '/' });
  await scratch.close();
  return Object.fromEntries(Object.entries(res.headers).map(([name, value]) => [name, String(value)]));
}

/**
 * Our headers are the same for every answer, but the plugin rebuilds helmet's
 * middleware on every request, which cost more than half the throughput of
 * a simple operation. So helmet works them out once here, and a hook sets them.
 */
export async function securityHeaders(config: ServerConfig): Promise<Record<string, string>> {
  const plain = await headersOf(async () => {});
  const secured = await headersOf(async (app) => {
    await app.register(helmet, helmetOptions(config));
  });
  return Object.fromEntries(Object.entries(secured).filter(([name]) => !(name in plain)));
}

export async function applySecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const headers = await securityHeaders(config);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
