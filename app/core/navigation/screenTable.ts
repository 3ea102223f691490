/** The screens the navigators draw. A phone carries every screen in its one bundle: the route table itself. */
export { routes as screens } from './routes';

/** Nothing to fetch ahead on a phone. */
export function preloadScreens(): void {}
