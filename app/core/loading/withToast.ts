import { Toast } from '../overlays/Toast';
import type { Answer } from '../request';

// the number of the last loading toast shown through here; an answer removes only its own toast
let lastShown = 0;

/**
 * Shows the loading toast `text` (none when null), awaits `send`, and removes the toast on code 0 unless a later
 * request has shown its own since. On any other code the API client has already told the user.
 * `wanted` is asked when the answer has come: false drops it (resolves null), for a load whose screen moved on.
 */
export async function toasted<D>(
  text: string | null,
  send: () => Promise<Answer<D>>,
  wanted: () => boolean = () => true,
): Promise<Answer<D> | null> {
  const ticket = text === null ? 0 : ++lastShown;
  if (text !== null) Toast.loading(text);
  const answer = await send();
  if (answer.code === 0 && ticket !== 0 && ticket === lastShown) Toast.remove();
  return wanted() ? answer : null;
}

/** An action's request behind its toast ("提交中", "保存中", …): the answer comes back whatever its code. */
export function withToast<D>(text: string, send: () => Promise<Answer<D>>): Promise<Answer<D>> {
  return toasted(text, send) as Promise<Answer<D>>;
}
