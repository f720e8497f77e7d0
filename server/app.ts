import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config/settings.js';
import type { Database } from './db/database.js';
import { systemClock, type Clock } from './time/dates.js';
import { requestLoggerFactory } from './http/request-logger.js';
import { registerAccess } from './plugins/access.js';
import { registerDeskAccess } from './plugins/desk-access.js';
import { registerErrorHandling } from './plugins/errors.js';
import { createRepositories } from './repositories/index.js';
import { clientRoutes } from './routes/client.js';
import { crashReportRoutes } from './routes/crash-reports.js';
import { deskRoutes } from './routes/desk/index.js';
import { sessionRoutes } from './routes/session.js';
import { wmsRoutes } from './routes/wms/index.js';
import { nestedDeeperThan } from './http/body-depth.js';
import { ServiceError } from './http/errors.js';
import {
  DEFAULT_THROTTLE,
  createLoginThrottle,
  type ThrottleLimits,
} from './services/login-throttle.js';
import { createDeviceTokens } from './services/device-tokens.js';
import { createIdempotentSubmissions } from './services/idempotency-keys.js';
import { createPhotoFiles } from './services/photo-files.js';
import { createRepeatGuard } from './services/repeats.js';
import { createSessionStore } from './services/tokens.js';
import { NOTHING_KEPT, createWrittenAnswers } from './services/written-answers.js';

export interface AppOptions {
  config: Config;
  db: Database;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  throttle?: ThrottleLimits;
  /** Requests per client address and minute on `auth` and on `errorReporter`. */
  requestsPerMinute?: { login: number; crashReports: number };
  /** Called once a submission's records are committed, before its answer is written. */
  onStored?: (action: string) => void;
}

/** Form bodies are flat; a JSON body nested deeper than this is refused before anything reads it. */
const MAX_BODY_DEPTH = 8;
const ONE_YEAR_S = 31_536_000;

/**
 * Origins that always may call the services: the phone apps (iOS serves its files from
 * capacitor://localhost, Android from https://localhost) and the loopback host.
 */
const BUILT_IN_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost'];

/** A hop count as the function Fastify takes for one: the client is that many hops back. */
function trustSetting(trust: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

/** The server as a plugin tree, without a socket: `main` listens, tests use `inject`. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: options.logger ?? false,
    childLoggerFactory: requestLoggerFactory,
    bodyLimit: config.bodyLimitBytes,
    // The login throttle counts by the client's address: the socket's, or the one a trusted
    // proxy forwards (TRUST_PROXY); forwarded headers from anyone else are not believed.
    trustProxy: trustSetting(config.trustProxy),
  });
  const behindProxy = config.trustProxy !== false;

  // Set as a request comes in, before anything can answer it (the CORS preflight answers in its
  // own hook), and kept by error answers; cheaper than a hook on every answer going out.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // No other site may show the app (or any answer) in a frame of its own, where a tap could
    // be lured onto a button beneath a decoy. The start document's meta policy cannot say
    // this: only a header can. X-Frame-Options for browsers that predate frame-ancestors.
    reply.header('content-security-policy', "frame-ancestors 'none'");
    reply.header('x-frame-options', 'DENY');
    // Addresses hold serials, claim ids and searches: none goes to another site with a link
    // followed or a file fetched (the start document's meta says so too; files and answers need
    // the header).
    reply.header('referrer-policy', 'no-referrer');
    if (request.url.startsWith('/services/')) reply.header('cache-control', 'no-store');
    // Served over https (the proxy in front says so): browsers keep to https from then on.
    if (behindProxy && request.protocol === 'https') {
      reply.header('strict-transport-security', `max-age=${ONE_YEAR_S}`);
    }
    done();
  });

  // Nothing reads a structure of the sender's making deeper than a form; walking one is refused
  // before it costs a stack. Only JSON nests (form and multipart fields are flat), so the check
  // is the JSON parser's, Fastify's own with its guards, and no other request pays for it.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // parseAs 'string': the body is a text.
    parseJson(request, body as string, (error: Error | null, value?: unknown) => {
      if (error) done(error, undefined);
      else if (nestedDeeperThan(value, MAX_BODY_DEPTH)) {
        done(new ServiceError(400, 'The request body is nested too deeply'), undefined);
      } else done(null, value);
    });
  });

  // Fixed options, built once. The client served from here calls its own origin, which needs no
  // CORS answer; phone packages and the development server are the cross-origin callers.
  await app.register(cors, {
    origin: [...new Set([...BUILT_IN_ORIGINS, ...config.corsOrigins])],
    methods: ['GET', 'POST', 'HEAD', 'OPTIONS'],
    // `device`: the device token a login sends back, by which the login throttle knows a device.
    // `idempotency-key`: the key under which a phone sends a submission it kept (outbox).
    allowedHeaders: ['appkey', 'token', 'pubkey', 'device', 'idempotency-key', 'content-type'],
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: config.bodyLimitBytes });
  await app.register(rateLimit, { global: false });
  registerErrorHandling(app);

  const repos = createRepositories(db);
  const sessions = createSessionStore(db, clock, config.tokenTtlMinutes);
  const throttle = createLoginThrottle(db, clock, options.throttle ?? DEFAULT_THROTTLE);
  const perMinute = options.requestsPerMinute ?? { login: 120, crashReports: 30 };
  const photos = createPhotoFiles(config.photosDir);
  app.addHook('onClose', async () => photos.close());

  await app.register(
    async (services) => {
      registerAccess(services, {
        appKey: config.appKey,
        defaultSite: config.defaultSite,
        accounts: repos.accounts,
        sessions,
        clock,
        changes: db.changes,
      });
      await services.register(sessionRoutes, {
        accounts: repos.accounts,
        sessions,
        devices: createDeviceTokens(db, clock, config.deviceTokenDays),
        throttle,
        clock,
        loginRequestsPerMinute: perMinute.login,
      });
      await services.register(crashReportRoutes, {
        submissions: repos.submissions,
        clock,
        reportsPerMinute: perMinute.crashReports,
      });
      await services.register(wmsRoutes, {
        repos,
        clock,
        repeats: createRepeatGuard(db, clock),
        keyed: createIdempotentSubmissions(repos, clock, config.idempotencyKeyDays),
        written: config.keptAnswers ? createWrittenAnswers(db.changes) : NOTHING_KEPT,
        photos,
        coverage: config.coverage,
        ...(options.onStored ? { onStored: options.onStored } : {}),
      });
      registerDeskAccess(services, { staff: repos.staff, dealerSessions: sessions, clock });
      await services.register(deskRoutes, {
        repos,
        clock,
        throttle,
        photos,
        settings: {
          soonAfterSaleDays: config.coverage.earlyClaimDays,
          recentClaimDays: config.deskRecentClaimDays,
        },
        sessionMinutes: config.tokenTtlMinutes,
        loginRequestsPerMinute: perMinute.login,
      });
    },
    { prefix: '/services' },
  );

  await app.register(clientRoutes, { root: config.clientDir });
  return app;
}
