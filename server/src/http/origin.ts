import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config';

const WILDCARD = new Set(['0.0.0.0', '::']);

interface Listening {
  address(): unknown;
}

/** Ports of listening servers: asking the socket is a system call, and publicOrigin runs on every request. */
const ports = new WeakMap<Listening, number>();

function listeningPort(server: Listening | undefined, settings: Settings): number {
  if (!server) return settings.port;
  let port = ports.get(server);
  if (port === undefined) {
    const address = server.address();
    if (!address || typeof address !== 'object') return settings.port;
    ports.set(server, (port = (address as { port: number }).port));
  }
  return port;
}

const hostPart = (host: string) => (host.includes(':') ? `[${host}]` : host);

/** The address this process listens on, as seen from this machine (before listening: HOST:PORT). */
export function listeningOrigin(server: Listening | undefined, settings: Settings): string {
  const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host === '::' ? '::1' : settings.host;
  return `http://${hostPart(host)}:${listeningPort(server, settings)}`;
}

/**
 * The Host headers answers may be addressed to when ALLOWED_HOSTS is unset: this machine by name and loopback
 * address, and the listening address (every interface's address when listening on all of them), with the port.
 */
function defaultHosts(settings: Settings, port: number): Set<string> {
  const names = ['localhost', '127.0.0.1', '::1'];
  if (!WILDCARD.has(settings.host)) names.push(settings.host);
  else {
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) if (settings.host === '::' || a.family === 'IPv4') names.push(a.address);
    }
  }
  const hosts = names.map((h) => hostPart(h).toLowerCase());
  // a browser leaves out the scheme's own port
  const bare = port === 80 || port === 443 ? hosts : [];
  return new Set([...hosts.map((h) => `${h}:${port}`), ...bare]);
}

const known = new Map<string, Set<string>>();

function allowedHosts(settings: Settings, port: number): Set<string> {
  const key = settings.allowedHosts ? settings.allowedHosts.join(',') : `${settings.host} ${port}`;
  let hosts = known.get(key);
  if (!hosts)
    known.set(key, (hosts = settings.allowedHosts ? new Set(settings.allowedHosts) : defaultHosts(settings, port)));
  return hosts;
}

/**
 * The origin full addresses of stored files are formed with. PUBLIC_URL when set; otherwise the origin the
 * request was sent to, so a browser on any of our addresses loads pictures from where it talks to the service —
 * but only for a Host in the allowed list, or anyone could have our answers point elsewhere; otherwise (and
 * without a request) the listening address.
 */
export function publicOrigin(settings: Settings, req?: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const server = req?.server.server;
  const host = req?.headers.host?.toLowerCase();
  if (req && host && allowedHosts(settings, listeningPort(server, settings)).has(host)) {
    return `${req.protocol}://${host}`;
  }
  return listeningOrigin(server, settings);
}
