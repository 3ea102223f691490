/*
 * Parses client text into a checked request or a refusal, and builds the JSON sent back. A refusal
 * keeps the `type` and `id` that `answer` takes; events have no `id`, unlike answers.
 */
import { chatCommands, type ChatCommand } from '@korvan/contract/chat';

/** The service's side of the chat protocol (`@korvan/contract/chat`): reading requests, writing answers and events. */

export interface Request {
  type: ChatCommand;
  id: number | string | null;
  payload: Record<string, unknown>;
}

/** A client frame as a request, or the answer that refuses it. */
export function readRequest(text: string): Request | { refused: string; id: Request['id']; type: string } {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { refused: 'not JSON', id: null, type: 'error' };
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame))
    return { refused: 'not an object', id: null, type: 'error' };
  const f = frame as Record<string, unknown>;
  // Ids 0 and '' survive; any other kind of value becomes null.
  const id = typeof f.id === 'number' || typeof f.id === 'string' ? f.id : null;
  const type = typeof f.type === 'string' ? f.type : '';
  // This check makes the cast to `ChatCommand` below hold. `{"type":"x","id":7}` is refused as
  // type 'x', id 7; a missing type becomes 'error'.
  if (!(chatCommands as readonly string[]).includes(type))
    return { refused: 'unknown command', id, type: type || 'error' };
  // A missing or malformed payload becomes {} rather than a refusal, and its fields stay
  // unchecked.
  const payload = f.payload && typeof f.payload === 'object' && !Array.isArray(f.payload) ? f.payload : {};
  return { type: type as ChatCommand, id, payload: payload as Record<string, unknown> };
}

export const answer = (type: string, id: Request['id'], code: number, desc = code === 0 ? 'ok' : '') =>
  JSON.stringify({ type, id, payload: { code, desc } });

export const event = (type: string, payload: Record<string, unknown>) => JSON.stringify({ type, payload });
