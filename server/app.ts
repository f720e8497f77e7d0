import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import { systemClock, type Clock } from './lib/time.js';
import { requestLoggerFactory } from './lib/request-logger.js';
import { registerAccess } from './plugins/access.js';
import { registerErrorHandling } from './plugins/errors.js';
import { createRepositories } from './repositories/index.js';
import { clientRoutes } from './routes/client.js';
import { crashReportRoutes } from './routes/crash-reports.js';
import { sessionRoutes } from './routes/session.js';
import { wmsRoutes } from './routes/wms/index.js';
import { DEFAULT_THROTTLE, LoginThrottle, type ThrottleLimits } from './services/login-throttle.js';
import { createRepeatGuard } from './services/repeats.js';
import { createSessionStore } from './services/tokens.js';
import { createWrittenAnswers } from './services/written-answers.js';

export interface AppOptions {
  config: Config;
  db: Db;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  throttle?: ThrottleLimits;
  /** Requests per client address and minute on `auth` and on `errorReporter`. */
  requestsPerMinute?: { login: number; crashReports: number };
}

/**
 * Origins that always may call the services: the phone apps (iOS serves its files from
 * capacitor://localhost, Android from https://localhost) and the loopback host.
 */
const BUILT_IN_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost'];

/** The server as a plugin tree, without a socket: `main` listens, tests use `inject`. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: options.logger ?? false,
    childLoggerFactory: requestLoggerFactory,
    bodyLimit: config.bodyLimitBytes,
    // The login throttle counts by the socket's address; forwarded headers are not believed.
    trustProxy: false,
  });

  // Set as a request comes in, before anything can answer it (the CORS preflight answers in its
  // own hook), and kept by error answers; cheaper than a hook on every answer going out.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // No other site may show the app (or any answer) in a frame of its own, where a tap could
    // be lured onto a button beneath a decoy. The start document's meta policy cannot say
    // this: only a header can. X-Frame-Options for browsers that predate frame-ancestors.
    reply.header('content-security-policy', "frame-ancestors 'none'");
    reply.header('x-frame-options', 'DENY');
    if (request.url.startsWith('/services/')) reply.header('cache-control', 'no-store');
    done();
  });

  // Fixed options, built once. The client served from here calls its own origin, which needs no
  // CORS answer; phone packages and the development server are the cross-origin callers.
  await app.register(cors, {
    origin: [...new Set([...BUILT_IN_ORIGINS, ...config.corsOrigins])],
    methods: ['GET', 'POST', 'HEAD', 'OPTIONS'],
    // `device`: the device token a login sends back, by which the login throttle knows a device.
    allowedHeaders: ['appkey', 'token', 'pubkey', 'device', 'content-type'],
    maxAge: 600,
  });
  await app.register(formbody, { bodyLimit: config.bodyLimitBytes });
  await app.register(rateLimit, { global: false });
  registerErrorHandling(app);

  const repos = createRepositories(db);
  const sessions = createSessionStore(db, clock, config.tokenTtlMinutes);
  const throttle = new LoginThrottle(clock, options.throttle ?? DEFAULT_THROTTLE);
  const perMinute = options.requestsPerMinute ?? { login: 120, crashReports: 30 };

  await app.register(
    async (services) => {
      registerAccess(services, {
        appKey: config.appKey,
        defaultSite: config.defaultSite,
        accounts: repos.accounts,
        sessions,
        clock,
      });
      await services.register(sessionRoutes, {
        accounts: repos.accounts,
        sessions,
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
        repeats: createRepeatGuard(clock),
        written: createWrittenAnswers(db),
      });
    },
    { prefix: '/services' },
  );

  await app.register(clientRoutes, { root: config.clientDir });
  return app;
}
