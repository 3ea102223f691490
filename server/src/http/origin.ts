import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config';

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin full picture addresses are formed with. PUBLIC_URL when set; otherwise the origin the request was
 * sent to (its Host header), so a browser on any address or port loads pictures from where it talks to the
 * service; without a request, the listening address.
 */
export function publicOrigin(settings: Settings, req?: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = req?.headers.host;
  if (req && host && HOST_HEADER.test(host)) return `${req.protocol}://${host}`;
  return `http://${settings.host}:${settings.port}`;
}
