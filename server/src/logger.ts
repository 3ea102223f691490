import { API_PREFIX } from './http/route';
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';
import pretty from 'pino-pretty';

/**
 * Logs never carry a token, an SMS code, a signature or base64 data. Requests are logged by path only (no query,
 * no headers, no body); the redaction below is the second line for anything a module logs by mistake.
 */
const redactPaths = [
  'token',
  '*.token',
  'headers.token',
  '*.headers.token',
  'code',
  'sms_code',
  '*.sms_code',
  'params.code',
  'body.code',
  'query.code',
  'base64',
  '*.base64',
  'sig',
  '*.sig',
  'signature',
  '*.signature',
  'password',
  '*.password',
  'authorization',
  '*.authorization',
];

export interface Loggers {
  /** the service's logger: every line goes through the redaction */
  log: Logger;
  /** the request lines' own logger on the same stream: their fields are known and path-only, so it skips the pass */
  lines: Logger;
}

/**
 * Logs go to `stream` when given (the tests), else to standard output: readable lines when that is a terminal,
 * JSON lines otherwise (a file, a pipe, a log collector).
 */
export function createLoggers(level: string, stream?: DestinationStream): Loggers {
  const out = stream ?? (process.stdout.isTTY ? terminalStream() : pino.destination(1));
  const log = pino(
    {
      level,
      redact: { paths: redactPaths, censor: '[redacted]' },
      serializers: {
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: req.url.split('?')[0],
          remoteAddress: req.ip,
        }),
      },
    },
    out,
  );
  return { log, lines: pino({ level }, out) };
}

function terminalStream(): DestinationStream {
  return pretty({
    sync: true,
    colorize: true,
    singleLine: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname',
  });
}

/**
 * One line per request, written when it has been answered: method, action (or path), HTTP status, the envelope's
 * code and the time taken. Nothing of the query, the headers or the body.
 */
export class RequestLines extends LogController {
  constructor(private readonly lines: Logger) {
    super();
  }

  override incomingRequest() {}

  override requestCompleted(_error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply) {
    if (!this.lines.isLevelEnabled('info')) return;
    const q = req.url.indexOf('?');
    const url = q < 0 ? req.url : req.url.slice(0, q);
    this.lines.info(
      {
        reqId: req.id,
        method: req.method,
        ...(url.startsWith(API_PREFIX) ? { action: url.slice(API_PREFIX.length) } : { url }),
        status: reply.statusCode,
        // not `code`: that key is redacted everywhere, since a login code could sit under it
        answer: req.answerCode,
        responseTime: Math.round(reply.elapsedTime * 100) / 100,
      },
      'answered',
    );
  }
}

/** No request lines (LOG_REQUESTS=false, which `npm start` sets): errors and the modules' own lines stay. */
export class NoRequestLines extends LogController {
  override incomingRequest() {}

  override requestCompleted() {}
}
