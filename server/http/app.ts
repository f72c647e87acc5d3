import { join, resolve } from 'node:path';
import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { holdToTable } from './calls';
import type { Clock } from '../clock';
import type { ServerContext } from '../context';
import { createRepositories, type Db } from '../db';
import { attendanceRoutes } from '../domain/clocking/attendanceRoutes';
import { settlementRoutes } from '../domain/settlement/routes';
import { taskRoutes } from '../domain/tasks/routes';
import { FILE_LINK_LIFETIME, fileUrl, privateFolder } from './files';
import { localFileStore, type FileStore } from './fileStore';
import {
  DEFAULT_LIMITS,
  answerBadUrl,
  answerClientError,
  bodyDeadline,
  capConnections,
  serverTimeouts,
  type Limits,
} from './limits';
import { defaultOcr, type Ocr } from '../ocr';
import { Code, Refusal } from './reply';
import { accountRoutes } from '../domain/account/routes';
import { qrCardRoutes } from '../domain/account/qrCardRoutes';
import { certificationRoutes } from '../domain/certification/routes';
import { TOO_LARGE_PICTURE, fileRoutes, ossRoutes } from '../domain/uploads/routes';
import { addressBookRoutes } from '../domain/contacts/addressBookRoutes';
import { clockingRoutes } from '../domain/clocking/routes';
import { agreementRoutes } from '../agreements/routes';
import { blacklistRoutes } from '../domain/contacts/blacklistRoutes';
import { msgRoutes } from '../domain/messages/routes';
import { incomeRoutes } from '../domain/settlement/incomeRoutes';
import { workerTaskRoutes } from '../domain/tasks/workerRoutes';
import { placeRoutes } from '../places/routes';
import { createSigner, loadSecret } from '../signing';
import { inlineScriptHashes, serveApp } from './static';
import type { SmsSender } from '../sms';
import { InputError, validatorCompiler } from './validation';

export { openDatabase, type Db } from '../db';
export { DEMO_ACCOUNTS, seedDemo, type DemoAccount } from '../demo/seed';
export { createManualClock, systemClock, type Clock, type ManualClock } from '../clock';
export { createLocalSmsSender, type LocalSmsSender, type SentSms, type SmsSender } from '../sms';
export { defaultOcr, type Ocr, type OcrKind } from '../ocr';

export interface ServerOptions {
  /** An open database with its migrations applied (`openDatabase`). */
  db: Db;
  clock: Clock;
  sms: SmsSender;
  /** Default: `defaultOcr()`, PP-OCR through ONNX Runtime. */
  ocr?: Ocr;
  /** Holds the signing secret when none is given, and the uploads when no store is. */
  dataDir: string;
  /** Where the uploads are kept; default the folder `uploads/` in `dataDir`. */
  files?: FileStore;
  /** The built app, served at `/`; none when absent. */
  staticDir?: string;
  /** The origin the app frames its agreement pages from; default this server's own. */
  agreementSite?: string;
  /** Origins the app's map tiles come from (`img-src`), separated by spaces; default none. */
  mapTileOrigin?: string;
  /** Fastify's logger setting; default off. */
  logger?: FastifyServerOptions['logger'];
  /** Signs picture links and QR cards, at least 32 bytes; default the one kept in `dataDir`. */
  secret?: Buffer;
  /** Time limits and connection caps; default DEFAULT_LIMITS. */
  limits?: Partial<Limits>;
}

export type Server = ReturnType<typeof buildServer>;

/** The whole server, the same for `npm start` and for tests. */
export function buildServer(options: ServerOptions) {
  privateFolder(options.dataDir);
  const files = options.files ?? localFileStore(join(options.dataDir, 'uploads'));
  const signer = createSigner(options.secret ?? loadSecret(options.dataDir));
  const ctx: ServerContext = {
    repos: createRepositories(options.db),
    tx: options.db.tx,
    clock: options.clock,
    sms: options.sms,
    ocr: options.ocr ?? defaultOcr(),
    files,
    signer,
    fileUrl: (ossId) => fileUrl(signer, ossId, options.clock.now() + FILE_LINK_LIFETIME),
  };

  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const scriptHashes = options.staticDir ? inlineScriptHashes(resolve(options.staticDir)) : [];
  const headers = securityHeaders(appCsp(options.agreementSite, options.mapTileOrigin, scriptHashes));
  const app = Fastify({
    logger: options.logger ?? false,
    ...serverTimeouts(limits),
    frameworkErrors: answerBadUrl(headers),
    clientErrorHandler: answerClientError(headers),
  }).withTypeProvider<TypeBoxTypeProvider>();
  capConnections(app.server, limits);
  app.setValidatorCompiler(validatorCompiler);
  app.decorateRequest('user', null);
  app.addHook('onSend', addHeaders(headers));
  const deadline = bodyDeadline(limits);
  app.addHook('onRequest', deadline.onRequest);
  app.addHook('preHandler', deadline.preHandler);
  app.addHook('onResponse', deadline.onResponse);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(notFound);
  app.register(compress);

  // Every API call, each registered from the call table with its schemas and access rule.
  holdToTable(app);
  const tableRoutes = [
    accountRoutes,
    qrCardRoutes,
    certificationRoutes,
    addressBookRoutes,
    blacklistRoutes,
    taskRoutes,
    settlementRoutes,
    attendanceRoutes,
    workerTaskRoutes,
    clockingRoutes,
    incomeRoutes,
    msgRoutes,
  ];
  for (const routes of tableRoutes) app.register(routes(ctx));
  app.register(ossRoutes(ctx, limits.uploadTimeout));
  app.register(fileRoutes(ctx));
  app.register(agreementRoutes());
  app.register(placeRoutes());
  if (options.staticDir) serveApp(app, resolve(options.staticDir));
  return app;
}

function appCsp(agreementSite: string | undefined, mapTileOrigin = '', scriptHashes: string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    // Vant sets inline styles.
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...mapTileOrigin.split(/\s+/).filter(Boolean).map(originOf)].join(' '),
    "font-src 'self' data:",
    // Uploads read the picture the camera gave back from its blob: or data: address.
    "connect-src 'self' blob: data:",
    "media-src 'self' blob:",
    `frame-src ${agreementSite ? originOf(agreementSite) : "'self'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The origin of a URL, or of a pattern such as `https://*.tile.example.com`. */
const originOf = (url: string) => new URL(url).origin;

const isApi = (request: FastifyRequest): boolean => request.url.startsWith('/app/');

/** The headers of every response, also of those Node answers before Fastify sees the request. */
function securityHeaders(csp: string): Record<string, string> {
  return {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    // The camera (clock-in photos, QR scans) and the position (clock-in, the task's place) are the app's
    // own; a page it frames gets neither.
    'permissions-policy': 'camera=(self), geolocation=(self)',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
  };
}

function addHeaders(headers: Record<string, string>) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // A page with a policy of its own (the agreements) keeps it.
    for (const [name, value] of Object.entries(headers))
      if (!reply.hasHeader(name)) reply.header(name, value);
    // Every API reply concerns one signed-in user or carries a token or code.
    if (isApi(request)) reply.header('cache-control', 'no-store');
  };
}

/** Why the input was refused, in words for the user; nothing when the error is the server's own. */
function refusalOf(error: FastifyError): string | undefined {
  if (error instanceof Refusal || error instanceof InputError) return error.message;
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return TOO_LARGE_PICTURE;
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '参数错误：上传内容过多';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '参数错误：请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '参数错误：不支持的请求格式';
  }
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? '参数错误：请求格式不正确' : undefined;
}

/** Refusals of a body too large, answered 413 so that a proxy or client between sees why. */
const TOO_LARGE_CODES = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_ERR_CTP_BODY_TOO_LARGE']);

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const refusal = refusalOf(error);
  if (refusal !== undefined)
    return reply.code(TOO_LARGE_CODES.has(error.code) ? 413 : 200).send({ code: Code.refused, msg: refusal });
  // The error alone, never the request: its headers and body may hold tokens, codes and passwords.
  request.log.error({ err: error }, 'unexpected error');
  return reply.code(500).send({ code: 500, msg: '服务器繁忙，请稍后再试' });
}

function notFound(request: FastifyRequest, reply: FastifyReply) {
  if (isApi(request)) return reply.code(404).send({ code: 404, msg: '接口不存在' });
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}
