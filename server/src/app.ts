import { createRequire } from 'node:module';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { requireMember } from './auth';
import { DEFAULT_ORIGINS } from './config';
import type { AppServices } from './context';
import { openDatabase } from './db';
import { DEFAULT_DEMO_PASSWORD } from './demo-accounts';
import { DEFAULT_TIME_ZONE } from './demo-catalogue';
import { clientErrorHandler, frameworkErrorHandler, installErrorHandling, NOSNIFF } from './envelope';
import { isTimeZone } from './local-day';
import accountRoutes from './routes/account';
import authorityRoutes from './routes/authority';
import catalogueRoutes from './routes/catalogue';
import loginRoutes from './routes/login';
import newsRoutes from './routes/news';
import orderHistoryRoutes from './routes/order-history';
import orderRoutes from './routes/orders';
import testToolRoutes from './routes/test-tools';
import userRoutes from './routes/user';
import verificationRoutes from './routes/verification';
import { PasswordWork } from './password-work';
import { SmsGate } from './sms';
import { unpaidLapse } from './stock';
import { DEFAULT_LIMITS, makeThrottles, type Limits } from './throttle';
import { TOKEN_HEADER, TokenStore } from './tokens';
import { DEFAULT_PAY_KEY } from './wxpay';

export const API_PREFIX = '/sanctra/api';
export const TEST_PREFIX = '/sanctra/test';

/** Routes anyone may call. */
const publicRoutes: FastifyPluginAsync[] = [loginRoutes, verificationRoutes, accountRoutes];
/** Routes that need a signed-in member; each success renews the token. */
const memberRoutes: FastifyPluginAsync[] = [
  authorityRoutes,
  userRoutes,
  newsRoutes,
  catalogueRoutes,
  orderRoutes,
  orderHistoryRoutes,
];

export interface AppOptions {
  /** SQLite file path or ":memory:". */
  db: string;
  /** Throw the database away and seed it anew. */
  reset?: boolean;
  /** Exact list of origins allowed cross-origin; defaults to the app's dev-server origins. */
  origins?: readonly string[];
  testMode?: boolean;
  /** Mount the simulated WeChat Pay notification; off unless asked for. */
  sandboxMode?: boolean;
  tokenIdleMinutes?: number;
  /** Live sessions per member (default 10). */
  tokensPerMember?: number;
  /** How long an unpaid order of a counted service holds its unit (default 15). */
  paymentMinutes?: number;
  /** Throttles; missing entries keep their defaults. */
  limits?: Partial<Limits>;
  /** Password hashes run at once (default: libuv's pool size). */
  hashConcurrency?: number;
  demoPassword?: string;
  /** IANA zone of the local calendar (date filters, seeded dates); Asia/Shanghai by default. */
  timeZone?: string;
  /** Key for signing simulated WeChat Pay requests. */
  payKey?: string;
  /** Clock in ms; tests pass a controllable one. */
  now?: () => number;
  /** Silence the request log, the simulated SMS and fault reports. */
  quiet?: boolean;
  /** Where request-log and simulated SMS lines go (default stdout). */
  log?: (line: string) => void;
  /** Called before the app is made ready, to register extra routes (used by tests). */
  extend?: (app: FastifyInstance) => void | Promise<void>;
}

type ValidatorFactory = (
  externalSchemas: unknown,
  options: { customOptions?: Record<string, unknown> },
) => (route: { httpPart?: string }) => unknown;

// Fastify's own Ajv compiler, loaded from Fastify's dependencies rather than ours.
const fastifyRequire = createRequire(createRequire(import.meta.url).resolve('fastify'));
const ajvCompiler = fastifyRequire('@fastify/ajv-compiler') as () => ValidatorFactory;

/**
 * Bodies are validated without type coercion (a number where a string is expected is
 * an error), while query strings and path params, which are always text, still get
 * coerced to the declared types. All problems are reported, not just the first, and a
 * schema that forbids extra properties refuses them instead of quietly dropping them.
 */
function buildValidator(): ValidatorFactory {
  const factory = ajvCompiler();
  return (externalSchemas, options) => {
    // Union types ("a number or a text of digits") are allowed with per-type keywords.
    const customOptions = { ...options.customOptions, allErrors: true, allowUnionTypes: true, removeAdditional: false };
    const coercing = factory(externalSchemas, { ...options, customOptions });
    const strict = factory(externalSchemas, { ...options, customOptions: { ...customOptions, coerceTypes: false } });
    return route => (route.httpPart === 'body' ? strict : coercing)(route);
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) throw new Error(`unknown time zone: ${timeZone}`);
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => process.stdout.write(`${line}\n`)));
  const { db } = await openDatabase({
    path: options.db,
    reset: options.reset,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    now,
    timeZone,
  });

  const origins = [...(options.origins ?? DEFAULT_ORIGINS)];
  const app = Fastify({
    logger: false,
    // Room for avatar uploads sent as data URLs.
    bodyLimit: 2 * 1024 * 1024,
    // Long enough for any account name a member might type into the uniqueness check;
    // each route's schema then says what it accepts.
    routerOptions: { maxParamLength: 500 },
    // Fastify's own 503 while closing has neither envelope nor CORS headers; the requests
    // still in flight are answered normally instead.
    return503OnClosing: false,
    frameworkErrors: frameworkErrorHandler(origins),
    clientErrorHandler: clientErrorHandler(origins),
    schemaController: { compilersFactory: { buildValidator: buildValidator() as never } },
  });
  try {
    const paymentMs = Math.round((options.paymentMinutes ?? 15) * 60_000);
    const services: AppServices = {
      db,
      tokens: new TokenStore(db, {
        idleMinutes: options.tokenIdleMinutes ?? 30,
        perMember: options.tokensPerMember,
        now,
      }),
      now,
      testMode: options.testMode ?? false,
      sandboxMode: options.sandboxMode ?? false,
      timeZone,
      payKey: options.payKey ?? DEFAULT_PAY_KEY,
      paymentMs,
      lapseUnpaid: unpaidLapse(db, paymentMs, now),
      sms: new SmsGate({ now, log }),
      passwords: new PasswordWork(options.hashConcurrency),
      throttles: makeThrottles({ ...DEFAULT_LIMITS, ...options.limits }, now),
    };
    app.decorate('services', services);
    app.decorateRequest('member', null);
    services.tokens.startPruning();
    app.addHook('onClose', async () => {
      services.tokens.stopPruning();
      db.close();
    });

    // Before CORS, whose preflight answers end the hooks early.
    app.addHook('onRequest', async (_request, reply) => {
      reply.header(...NOSNIFF);
    });

    // Only JSON is accepted; anything else is answered as a bad request.
    app.removeContentTypeParser('text/plain');

    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?', 1)[0];
      log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });

    await app.register(cors, {
      origin: origins,
      credentials: true,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', TOKEN_HEADER],
      exposedHeaders: [TOKEN_HEADER],
      maxAge: 600,
    });

    installErrorHandling(app, {
      onInternalError: options.quiet
        ? undefined
        : (err, request) => {
            process.stderr.write(
              `internal error on ${request.method} ${request.url.split('?', 1)[0]}: ${(err as Error)?.stack ?? String(err)}\n`,
            );
          },
    });

    await app.register(
      async api => {
        for (const routes of publicRoutes) await api.register(routes);
        await api.register(async members => {
          requireMember(members);
          for (const routes of memberRoutes) await members.register(routes);
        });
      },
      { prefix: API_PREFIX },
    );

    if (services.testMode) await app.register(testToolRoutes, { prefix: TEST_PREFIX });

    await options.extend?.(app);
    await app.ready();
    return app;
  } catch (err) {
    await app.close().catch(() => {});
    (app as { services?: AppServices }).services?.tokens.stopPruning();
    if (db.open) db.close();
    throw err;
  }
}
