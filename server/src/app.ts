import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { RUNTIME_CONFIG_PATH } from '@miravo/contract';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { serverRoot, type ServerConfig } from './config';
import { openDatabase, type Db } from './db/database';
import { seedDemoData } from './db/seed/index';
import { requireSessions } from './http/auth';
import { envelopeErrorHandler } from './http/errors';
import { DEFAULT_BODY_LIMIT } from './http/operations';
import { apiRoutes, notYetOpen } from './routes/index';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
  }
}

export interface BuildOptions {
  config: ServerConfig;
  /** An open database; by default one is opened (and migrated) from the configuration. */
  db?: Db;
  logger?: FastifyServerOptions['logger'];
}

/** Security headers that still let the app, its pictures and the agreement frames work over plain HTTP. */
function securityHeaders(config: ServerConfig) {
  const nativeOrigins = config.corsOrigins;
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'", 'ws:', 'wss:'],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'", ...nativeOrigins],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
      },
    },
    // Plain HTTP on a local network: no HSTS, no upgrade, no isolation headers browsers ignore there.
    strictTransportSecurity: false,
    crossOriginOpenerPolicy: false,
    crossOriginEmbedderPolicy: false,
    originAgentCluster: false,
    // Native builds load pictures from their own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    // frame-ancestors above replaces it and also admits the native builds.
    frameguard: false,
  };
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const db = options.db ?? (await openDatabase(config.databaseUrl));
  if (config.seed) await seedDemoData(db, config);

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: DEFAULT_BODY_LIMIT, trustProxy: false });
  app.decorate('db', db);
  app.decorate('config', config);
  if (!options.db) app.addHook('onClose', async () => db.destroy());

  await app.register(helmet, securityHeaders(config));
  await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'] });

  app.get(RUNTIME_CONFIG_PATH, async (_req, reply) => reply.header('cache-control', 'no-store').send(config.runtime));

  await app.register(
    async (api) => {
      api.setErrorHandler(envelopeErrorHandler);
      api.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, message: '接口不存在', data: null }));
      await api.register(rateLimit, {
        max: config.rateLimitPerMinute,
        timeWindow: 60_000,
        errorResponseBuilder: () => Object.assign(new Error('rate limited'), { statusCode: 429 }),
      });
      await api.register(formbody, { bodyLimit: DEFAULT_BODY_LIMIT });
      // A body-less POST validates as an empty record.
      api.addHook('preValidation', async (request) => {
        if (request.body === undefined || request.body === null) request.body = {};
      });
      requireSessions(api, db);
      await api.register(fastifyStatic, {
        root: join(serverRoot, 'resources'),
        prefix: '/Resources/',
        decorateReply: false,
      });
      await api.register(apiRoutes);
      await api.register(notYetOpen);
    },
    { prefix: '/api' },
  );

  if (config.appDir && existsSync(join(config.appDir, 'index.html'))) {
    const appDir = config.appDir;
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false, index: ['index.html'] });
    // Every screen's address answers the app, so a reload or a shared link opens that screen.
    app.get('/pages/*', (_req, reply) => reply.sendFile('index.html', appDir));
  }
  return app;
}
