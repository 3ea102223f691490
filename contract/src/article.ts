/*
 * Describes one read call, open without login: an id goes in, and a title comes back with content
 * that is HTML, not plain text.
 */
import { z } from 'zod';
import { defineAction, field } from './define';

export const articleActions = {
  'Article/getDetail': defineAction({
    controller: 'Article',
    action: 'getDetail',
    method: 'GET',
    login: false,
    summary:
      'An article by number: 1 user service agreement, 2 privacy policy, 3 platform rules, 4 about us, 5 withdrawal procedure. Unknown: code 2.',
    params: z.object({ id: field.id() }),
    data: z.object({
      title: z.string(),
      content: z.string().describe('HTML'),
    }),
  }),
};
