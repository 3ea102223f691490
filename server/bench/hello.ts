import Fastify from 'fastify';
import { registerWeb } from '../src/http/web';

/**
 * The yardstick: a bare Fastify answering a small JSON object, no logger, no hooks. With WEB_DIR it serves that
 * export instead, the way the service serves the app's.
 */
const app = Fastify();
if (process.env.WEB_DIR) await registerWeb(app, process.env.WEB_DIR);
else app.get('/', async () => ({ code: 0, msg: 'ok', data: { hello: 'world' } }));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
