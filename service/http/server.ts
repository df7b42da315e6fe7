import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from "fastify";
import fastifyCompress from "@fastify/compress";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import { AfterAnswer } from "./after_answer.ts";
import { APP_ROUTE, serveApp } from "./app_route.ts";
import { answerErrors } from "./error_answers.ts";
import { acceptJsonBodies } from "./body_types.ts";
import type { RouteModule, ServiceContext } from "./context.ts";
import { prepareDataFiles } from "../store/data_files.ts";
import { StartFailure } from "../store/db.ts";
import { openStore } from "../store/open_store.ts";
import { answerClientError, answerFrameworkError } from "./client_errors.ts";
import { markPrivateAnswers } from "./private_answers.ts";
import { mediaRoute } from "./media_route.ts";
import { photoRoute } from "./photo_route.ts";
import { PhotoStore } from "../store/photo_store.ts";
import { answerUnrouted, guardRequests, originForm } from "./request_guard.ts";
import { PHOTO_MAX_BYTES, PICTURES_AT_ONCE, PICTURES_WAITING } from "../pictures/photos.ts";
import { normalizePublicUrl } from "./public_address.ts";
import { RouteTable } from "./route_table.ts";
import { authRoutes } from "./routes/auth.ts";
import { lotteryRoutes } from "./routes/lotteries.ts";
import { noticeRoutes } from "./routes/notices.ts";
import { passwordResetRoutes } from "./routes/password_reset.ts";
import { postRoutes } from "./routes/posts.ts";
import { pushRoutes } from "../push/push_routes.ts";
import { profileRoutes } from "./routes/profile.ts";
import { shareRoutes } from "./routes/share.ts";
import { seed } from "../seed/seed.ts";
import { seedsDemoAccounts } from "../seed/seed_community.ts";
import { SizedCopies } from "./sized_media.ts";
import { serviceParts } from "./service_parts.ts";
import { CopyBudget, SIZED_COPIES_DEFAULT_MB } from "./copy_budget.ts";
import {
  CONNECTIONS_PER_ADDRESS_DEFAULT,
  connectionTimeouts,
  defaultMaxConnections,
  limitConnectionsPerAddress,
} from "./connection_limits.ts";
import { WorkQueue } from "./work_queue.ts";
import { trustedProxyList } from "./trusted_proxies.ts";
import { feedWindowSize } from "./feed_setting.ts";
import { createTransport, useTransport } from "../mail/mailer.ts";
import { MailSettingFailure } from "../mail/message.ts";
import { OUTBOX_FOLDER } from "../mail/outbox_folder.ts";
import { watchOperations } from "./operations.ts";
import { requestIdOf, serviceLogger } from "./request_log.ts";
import type { ServerOptions } from "./server_options.ts";

export type { ServerOptions } from "./server_options.ts";

const routeModules: readonly RouteModule[] = [
  lotteryRoutes,
  authRoutes,
  profileRoutes,
  passwordResetRoutes,
  postRoutes,
  noticeRoutes,
  pushRoutes,
  shareRoutes,
];

const MEDIA_DIR = fileURLToPath(new URL("../media/", import.meta.url));

export async function createServer(opts: ServerOptions): Promise<FastifyInstance> {
  const trustedProxies = trustedProxyList(opts.trustedProxies, opts.publicUrl);
  const feedPosts = feedWindowSize(opts.feedPosts);
  const mail = mailTransport(opts);
  const clock = opts.clock ?? (() => new Date());
  const pictureWork = new WorkQueue(PICTURES_AT_ONCE, PICTURES_WAITING);
  const mediaRoots = [MEDIA_DIR];
  const copiesDir = path.join(opts.dataDir, "sized");
  const copiesBudget = opts.sizedCopiesMaxBytes ?? SIZED_COPIES_DEFAULT_MB * 1024 * 1024;
  const copies = new SizedCopies(mediaRoots, copiesDir, new CopyBudget(copiesDir, copiesBudget), pictureWork);
  const log: FastifyBaseLogger | undefined =
    opts.logging === undefined ? undefined : serviceLogger(opts.logging);
  const store = await openStore({
    databaseUrl: opts.databaseUrl,
    dataDir: opts.dataDir,
    reset: opts.reset,
    clock,
    reportConnectionEnd: log === undefined ? undefined : (message) => log.error(message),
  });
  // Where earlier versions kept uploaded pictures as files; a start takes them into the database.
  const uploadDir = path.join(opts.dataDir, "media");
  try {
    await seed(store, {
      now: opts.now ?? clock(),
      demoPassword: opts.demoPassword,
      demoAccounts: seedsDemoAccounts(opts.listensPublicly ?? false, opts.demoPassword),
      seedAd: opts.seedAd,
    });
    await prepareDataFiles(store, path.join(opts.dataDir, OUTBOX_FOLDER), uploadDir);
    await copies.open(await new PhotoStore(store.db).names());
  } catch (error) {
    await store.close();
    throw error;
  }
  const context: ServiceContext = {
    store,
    failLotteryIds: new Set(opts.failLotteryIds ?? []),
    dataDir: opts.dataDir,
    publicUrl: opts.publicUrl === undefined ? undefined : normalizePublicUrl(opts.publicUrl),
    allowedHosts: new Set((opts.allowedHosts ?? []).map((name) => name.trim().toLowerCase()).filter(Boolean)),
    apkVersion: opts.apkVersion,
    clock,
    push: opts.push,
    pictureWork,
    copies,
    ...serviceParts(store, { clock, pictureWork, copies, dataDir: opts.dataDir, feedPosts }),
    afterAnswer: new AfterAnswer(
      log === undefined ? undefined : (message, error) => log.error({ err: error }, message),
    ),
    feedPosts,
  };
  const distDir = opts.distDir !== undefined && fs.existsSync(opts.distDir) ? opts.distDir : undefined;
  const logsErrors = log !== undefined || (opts.logger ?? false);

  const app = Fastify({
    ...(log === undefined ? { logger: opts.logger ?? false } : { loggerInstance: log }),
    // Each request logs one line of its own when it ends, rather than Fastify's two.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: "requestId" }),
    genReqId: requestIdOf,
    // Every refusal, down to those of the HTTP parser and the router, answers in the service's error shape.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    rewriteUrl: originForm,
    // A request without Host is refused by the host check, in the error shape, rather than by Node with no body.
    ...connectionTimeouts(opts.requestTimeoutMs, trustedProxies.length > 0, { requireHostHeader: false }),
    // Behind a balancer every connection is the balancer's. Its X-Forwarded-For is believed from it alone, so the
    // limits count the real client and no client can choose the address they count.
    trustProxy: trustedProxies.length > 0 ? trustedProxies : false,
  });
  app.server.maxConnections = opts.maxConnections ?? defaultMaxConnections();
  limitConnectionsPerAddress(
    app.server,
    opts.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS_DEFAULT,
    trustedProxies,
  );
  await watchOperations(app, context, opts.operations);
  const releaseMail = useTransport(opts.dataDir, mail);
  app.decorate("afterAnswer", context.afterAnswer);
  app.decorate("pictureWork", pictureWork);
  app.addHook("onClose", async () => {
    // The e-mails still being written need the mail transport and the database, the copies of pictures still
    // being made the database and the data directory.
    await Promise.all([context.afterAnswer.idle(), copies.close()]);
    releaseMail();
    await store.close();
  });

  const routes = new RouteTable();
  app.addHook("onRoute", (route) => {
    // The app's catch-all would make every path look known; it only answers reads, which it always does.
    if (route.url !== APP_ROUTE) routes.add(route.method, route.url);
  });
  guardRequests(app, routes, opts.allowedHosts ?? []);
  acceptJsonBodies(app);
  markPrivateAnswers(app);

  answerErrors(app, logsErrors);

  await app.register(fastifyCompress, {
    encodings: ["br", "gzip"],
    // Brotli's default quality is tuned for build-time assets and costs tens of milliseconds per answer.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // Every answer, page, file, API or error, tells the browser not to guess its type nor to leak the full
  // address of the page it came from.
  app.addHook("onSend", async (_request, reply, payload) => {
    reply
      .header("X-Content-Type-Options", "nosniff")
      .header("Referrer-Policy", "strict-origin-when-cross-origin");
    return payload;
  });

  // Each file sender lives in a scope of its own: each adds its own reply.sendFile for its own folder.
  await app.register(async (scope) => {
    // The pictures shipped with the service, as files; the uploaded ones, from the database.
    await scope.register(fastifyStatic, { root: mediaRoots, serve: false, index: false, list: false });
    mediaRoute(scope, copies);
    photoRoute(scope, copies, new PhotoStore(store.db));
  });

  await app.register(fastifyMultipart, {
    // A larger picture is cut short rather than refused mid-stream, so its route can answer in the field's words.
    throwFileSizeLimit: false,
    limits: { fileSize: PHOTO_MAX_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  });

  app.setNotFoundHandler((request, reply) => answerUnrouted(routes, request, reply));

  for (const register of routeModules) await register(app, context);

  if (distDir !== undefined) {
    await serveApp(app, distDir, logsErrors);
  }
  return app;
}

function mailTransport(opts: ServerOptions) {
  try {
    return createTransport({ dataDir: opts.dataDir, smtpUrl: opts.smtpUrl, from: opts.mailFrom });
  } catch (error) {
    throw error instanceof MailSettingFailure ? new StartFailure(error.message) : error;
  }
}
