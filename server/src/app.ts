import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { RUNTIME_CONFIG_PATH } from '@miravo/contract';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { serverRoot, type ServerConfig } from './config';
import { openDatabase, type Db } from './db/database';
import { seedDemoData } from './db/seed/index';
import { requireSessions } from './http/auth';
import { acceptFormAndJson } from './http/body';
import { eventBusFor } from './im/events';
import { Hub } from './im/hub';
import { envelopeErrorHandler } from './http/errors';
import { DEFAULT_BODY_LIMIT } from './http/operations';
import { applySecurityHeaders } from './http/security';
import { deleteIdleSessions } from './http/sessions';
import { connectSharedCounters } from './http/shared-counters';
import { pushGatewayFor, type PushGateway } from './push/gateway';
import { releaseFiles } from './releases/serve';
import { apiRoutes, notYetOpen } from './routes/index';
import { paymentChannelsFor } from './payments/channels';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    /** Notifications to the users' devices; null where no push service is set up. */
    push: PushGateway | null;
  }
}

export interface BuildOptions {
  config: ServerConfig;
  /** An open database; by default one is opened (and migrated) from the configuration. */
  db?: Db;
  logger?: FastifyServerOptions['logger'];
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  // The pool may report a lost connection before the server (and its log) exists.
  let app: FastifyInstance | undefined;
  const db =
    options.db ??
    (await openDatabase(config.databaseUrl, {
      poolSize: config.databasePoolSize,
      onPoolError: (error) =>
        app
          ? app.log.error({ err: error }, 'an idle database connection was lost; the pool opens a new one')
          : console.error('an idle database connection was lost:', error.message),
    }));
  if (config.seed) await seedDemoData(db, config);

  app = Fastify({ logger: options.logger ?? false, bodyLimit: DEFAULT_BODY_LIMIT, trustProxy: config.trustProxy });
  app.decorate('db', db);
  app.decorate('config', config);
  const chatEvents = await eventBusFor(db, config.databaseUrl, app.log);
  await chatEvents.start();
  app.decorate('imHub', new Hub(chatEvents));
  app.addHook('onClose', async () => chatEvents.close());
  app.decorate('push', pushGatewayFor(config, app.log));
  app.decorate('paymentChannels', paymentChannelsFor(config));
  sweepIdleSessions(app, db);
  if (!options.db) app.addHook('onClose', async () => db.destroy());
  const sharedCounters = config.redisUrl ? await connectSharedCounters(config.redisUrl, app.log) : null;
  if (sharedCounters) app.addHook('onClose', async () => sharedCounters.disconnect());

  await applySecurityHeaders(app, config);
  await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'] });

  app.get(RUNTIME_CONFIG_PATH, async (_req, reply) => reply.header('cache-control', 'no-store').send(config.runtime));

  await app.register(
    async (api) => {
      api.setErrorHandler(envelopeErrorHandler);
      api.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, message: '接口不存在', data: null }));
      limitOperationsOnly(api);
      await api.register(rateLimit, {
        max: config.rateLimitPerMinute,
        timeWindow: 60_000,
        errorResponseBuilder: () => Object.assign(new Error('rate limited'), { statusCode: 429 }),
        // Counted in Redis, every process of the deployment shares each client's limits.
        ...(sharedCounters && {
          redis: sharedCounters,
          nameSpace: 'miravo-rate-limit-',
          // Without Redis the operations go on uncounted rather than being refused: refusing would turn its outage
          // into every user locked out. The limits on what abuse is after (SMS sends, puzzles, code guesses) are
          // kept in the database and hold all the same.
          skipOnError: true,
        }),
      });
      // Long lists on a slow mobile line; pictures are already compressed and are left alone by type.
      await api.register(compress, { threshold: API_COMPRESSION_THRESHOLD, encodings: ['br', 'gzip'] });
      await acceptFormAndJson(api);
      requireSessions(api, db);
      await api.register(fastifyStatic, {
        root: join(serverRoot, 'resources'),
        prefix: '/Resources/',
        decorateReply: false,
      });
      await releaseFiles(api, config.dataDir);
      await api.register(apiRoutes);
      await api.register(notYetOpen);
    },
    { prefix: '/api' },
  );

  if (config.appDir && existsSync(join(config.appDir, 'index.html'))) {
    const appDir = config.appDir;
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      // The build writes .br and .gz copies beside each text asset; the best one the client accepts goes out.
      preCompressed: true,
      // Built assets carry their content hash in the name; the page that names them must be fetched fresh.
      setHeaders: (reply, path) =>
        reply.header('cache-control', path.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    });
    // Every screen's address answers the app, so a reload or a shared link opens that screen.
    app.get('/pages/*', (_req, reply) => reply.sendFile('index.html', appDir));
  }
  return app;
}

/**
 * A list screen loads dozens of pictures at once, and a refusal in JSON is no
 * picture: only operations, and routes that set limits of their own, are
 * counted. Marked as each route is added, so the others carry no limit's hook
 * at all rather than asking on every request whether to skip it.
 */
function limitOperationsOnly(api: FastifyInstance): void {
  api.addHook('onRoute', (route) => {
    if (!route.config?.operation && route.config?.rateLimit === undefined) route.config = { ...route.config, rateLimit: false };
  });
}

/** Below this an answer fits in a packet or two and compressing it costs more than it saves. */
const API_COMPRESSION_THRESHOLD = 1024;

const SESSION_SWEEP_INTERVAL_MS = 6 * 3600 * 1000;

/** Clears sessions left idle past their limit, at start and then every few hours. */
function sweepIdleSessions(app: FastifyInstance, db: Db): void {
  const sweep = () =>
    deleteIdleSessions(db).catch((error: unknown) => app.log.warn({ err: error }, 'sweeping idle sessions failed'));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(sweep, SESSION_SWEEP_INTERVAL_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
