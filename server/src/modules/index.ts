import type { FastifyInstance } from 'fastify';
import { addressRoutes } from './address/routes';
import { articleRoutes } from './article/routes';
import { homeRoutes } from './home/routes';
import { loginRoutes } from './login/routes';
import { userRoutes } from './user/routes';
import { versionRoutes } from './version/routes';

/** Every controller's routes; a new controller adds its `routes.ts` here. */
export const moduleRoutes: Array<(app: FastifyInstance) => void> = [
  versionRoutes,
  homeRoutes,
  loginRoutes,
  userRoutes,
  addressRoutes,
  articleRoutes,
];
