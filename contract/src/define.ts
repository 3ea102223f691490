import { z } from 'zod';

export type Method = 'GET' | 'POST';

/**
 * One action of the service, declared once for both sides.
 * The server registers and validates its route from this; the app types `request` from it.
 * `params` sees form values as text (the server coerces through the schema);
 * `data` describes the answer's `data` field.
 */
export interface ActionDef<
  P extends z.ZodType = z.ZodType,
  D extends z.ZodType = z.ZodType,
  L extends boolean = boolean,
> {
  controller: string;
  /** empty text for a controller's default action (the bare controller path) */
  action: string;
  method: Method;
  /** whether the caller must send a valid `token` header */
  login: L;
  summary: string;
  params: P;
  data: D;
}

export function defineAction<P extends z.ZodType, D extends z.ZodType, L extends boolean>(
  def: ActionDef<P, D, L>,
): ActionDef<P, D, L> {
  return def;
}

/** The path of an action below `/index.php/app/`: `Controller/action`, or `Controller` for a default action. */
export function actionPath(def: Pick<ActionDef, 'controller' | 'action'>): string {
  return def.action ? `${def.controller}/${def.action}` : def.controller;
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

/** The params as the app sends them (form text where a number is coerced, defaults optional). */
export type ParamsOf<A extends ActionDef> = z.input<A['params']>;
/** The params as the service's function receives them: checked, coerced and with their defaults. */
export type ParsedParamsOf<A extends ActionDef> = z.output<A['params']>;
export type DataOf<A extends ActionDef> = z.output<A['data']>;

/** The range of the service's whole-number columns (32-bit signed); a larger number can name no record. */
export const INT_MIN = -2147483648;
export const INT_MAX = 2147483647;

/**
 * The message of a parameter that fails a check without a message of its own; the service names the field after
 * it ("参数错误: receiver_name").
 */
export const PARAM_ERROR = '参数错误';

/**
 * Control characters (C0, DEL, C1): no person types them, and PostgreSQL refuses a NUL in text outright. A text
 * that holds one is refused, naming the field; a text of several lines keeps its line breaks and tabs.
 */
const CONTROL_CHARACTER = /\p{Cc}/u;
const CONTROL_CHARACTER_BUT_LINES = /(?![\t\n\r])\p{Cc}/u;

const checkedText = (refused: RegExp, error?: string) =>
  z
    .string(error ? { error } : undefined)
    .trim()
    // a message of its own, or `error` (meant for a missing field) would stand for this too
    .refine((v) => !refused.test(v), PARAM_ERROR);

/**
 * Field builders for parameters. Form and query values arrive as text; these coerce them while keeping an input
 * type the app can fill with numbers or texts.
 */
export const field = {
  /** a whole number sent as text or number, within the columns' range; empty text reads as 0 */
  int: () => z.coerce.number<number | string>().int().min(INT_MIN).max(INT_MAX),
  /** the id of a record: a whole number from 1 */
  id: () => z.coerce.number<number | string>().int().min(1).max(INT_MAX),
  /**
   * text with blanks at both ends removed and no control characters; `error` is the message when the field is
   * missing or not text
   */
  text: (error?: string) => checkedText(CONTROL_CHARACTER, error),
  /** like `text`, for a text of several lines: line breaks and tabs are kept */
  multilineText: (error?: string) => checkedText(CONTROL_CHARACTER_BUT_LINES, error),
  /** text that may be left out; reads as empty text then */
  optionalText: () => field.text().optional().default(''),
  /** a yes/no flag sent as 1/0 or true/false */
  flag: () =>
    z
      .union([z.boolean(), z.literal(0), z.literal(1), z.enum(['0', '1', 'true', 'false'])])
      .transform((v) => v === true || v === 1 || v === '1' || v === 'true'),
};

/** Paging parameters of list actions: `page` from 1, 1 when left out. */
export const pageParams = {
  page: field.int().min(1).optional().default(1),
};

/** The page record of list actions. */
export function paged<T extends z.ZodType>(item: T) {
  return z.object({
    data: z.array(item),
    current_page: z.number().int(),
    last_page: z.number().int(),
    total: z.number().int(),
  });
}

/** Money as yuan text with two decimals, such as "12.50" (kept in fen by the service). */
export const yuan = () => z.string().regex(/^-?\d+\.\d{2}$/);

/** A time as text "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
export const timeText = () => z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

/** The app's mobile number rule: blanks removed, eleven digits starting with 1. */
export const mobileField = (message: string) =>
  z
    .string()
    .transform((v) => v.replace(/\s+/g, ''))
    .pipe(z.string().regex(/^1\d{10}$/, message));

/** An action that answers no data. */
export const noData = () => z.null();
