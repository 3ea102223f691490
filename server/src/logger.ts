import type { FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';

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

export function createLogger(level: string, stream?: DestinationStream): Logger {
  return pino(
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
    stream ?? pino.destination(1),
  );
}
