import type { ActionDef } from './define';

export * from './define';

/**
 * Every action of the service, keyed by its path `<Controller>/<action>`.
 * Controllers add their actions here; `actions` is the one registry the server and the docs read.
 */
export const actions = {} satisfies Record<string, ActionDef>;

export type Actions = typeof actions;
export type ActionPath = keyof Actions;
