import { z } from 'zod';

export type Method = 'GET' | 'POST';

/**
 * One action of the service, declared once for both sides.
 * The server registers and validates its route from this; the app types `request` from it.
 * `params` sees form values as text (the server coerces through the schema);
 * `data` describes the answer's `data` field.
 */
export interface ActionDef<P extends z.ZodType = z.ZodType, D extends z.ZodType = z.ZodType> {
  controller: string;
  action: string;
  method: Method;
  /** whether the caller must send a valid `token` header */
  login: boolean;
  summary: string;
  params: P;
  data: D;
}

export function defineAction<P extends z.ZodType, D extends z.ZodType>(def: ActionDef<P, D>): ActionDef<P, D> {
  return def;
}

/** The answer every action sends, with HTTP 200. */
export interface Envelope<D = unknown> {
  code: number;
  msg: string;
  data: D;
}

/** Envelope codes the app acts on. */
export const Code = {
  ok: 0,
  refused: 1,
  gone: 2,
  loginRequired: -1,
  accountDisabled: -2,
} as const;

export type ParamsOf<A extends ActionDef> = z.input<A['params']>;
export type DataOf<A extends ActionDef> = z.output<A['data']>;
