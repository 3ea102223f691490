/*
 * Describes one action, open without a login, in which the running app sends its version number
 * and platform and learns about an update.
 */
import { z } from 'zod';
import { defineAction, field } from './define';

/**
 * The answer's fields are all required, so an answer without an update fills them too: if 120 is
 * sent and nothing newer exists, `canUpdate` is false and `version` is 120.
 */
export const versionActions = {
  'Version/getUpdate': defineAction({
    controller: 'Version',
    action: 'getUpdate',
    method: 'GET',
    login: false,
    summary: 'Whether a newer version of the app exists for the platform, and how to get it.',
    params: z.object({
      version: field.int().describe('the version number of the running app'),
      os: field.optionalText().describe('the platform: android or ios'),
    }),
    data: z.object({
      canUpdate: z.boolean().describe('a newer version exists'),
      version: z.number().int().describe('the newest version number, or the sent one when none is newer'),
      content: z.string().describe('what the update brings'),
      force: z.boolean().describe('true when the user may not decline'),
      url: z.string().describe('the address that gets the update'),
    }),
  }),
};
