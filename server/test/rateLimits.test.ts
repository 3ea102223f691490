/*
 * Sends short bursts of requests from one address to a service whose limits are set to 3 and
 * checks which answers carry the refusal message. The first suite runs for each backend that
 * onEachDatabase passes in and shares one service among its cases, so every case takes a fresh
 * address to start with nothing counted. The second suite points two services at one Redis and
 * checks that they add to the same count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshIp, freshMobile, onEachDatabase, post, startService, type TestService } from './helpers';
import { startRedis } from './redis';

const LIMITS = {
  RATE_SEARCH_PER_MINUTE: '3',
  RATE_SMS_PER_MINUTE: '3',
  RATE_LOGIN_PER_MINUTE: '3',
  RATE_UPLOAD_PER_MINUTE: '3',
  RATE_APPLY_PER_MINUTE: '3',
};

/** Each limited action with a form that needs nothing set up: the limit counts every request, refused or not. */
const actions: Array<[string, () => Record<string, unknown>]> = [
  ['Search/searchImage', () => ({ base64: 'eA==' })],
  ['Login/getSms', () => ({ mobile: freshMobile() })],
  ['Login/code', () => ({ mobile: freshMobile(), code: '0000', invitation_code: '' })],
  ['DriverApply/upload', () => ({ base64: 'eA==' })],
  ['User/editAvatar', () => ({ base64: 'eA==' })],
  ['Shop/uploadImg', () => ({ base64: 'eA==' })],
  ['DriverApply/apply', () => ({ picture: ['a', 'b', 'c', 'false', 'false'] })],
  ['Video/upload', () => ({ signature: 'x' })],
];

const TOO_OFTEN = /^操作过于频繁,请\d+秒后再试$/;

onEachDatabase((backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend, { env: LIMITS, seed: false });
  });
  afterAll(() => svc.close());

  it.each(actions)('limits %s per address, with an envelope the app shows', async (action, form) => {
    const ip = freshIp();
    const answers = [];
    // Each request is awaited before the next, so the index matches the order of counting: 0 to 2
    // are within the limit, 3 and 4 are past it.
    for (let i = 0; i < 5; i++) answers.push(await post(svc, action, form(), { ip }));
    // These answers may fail for other reasons, such as a wrong code, so only the limit message is
    // ruled out.
    expect(answers.slice(0, 3).map((a) => a.msg)).not.toContainEqual(expect.stringMatching(TOO_OFTEN));
    for (const refused of answers.slice(3))
      expect(refused).toMatchObject({ code: 1, data: null, msg: expect.stringMatching(TOO_OFTEN) });
    // another address, and the same address on another action, count on their own
    expect((await post(svc, action, form(), { ip: freshIp() })).msg).not.toMatch(TOO_OFTEN);
    // The second action must differ from the one just used up, so Login/getSms is paired with
    // Login/code.
    const other = action === 'Login/getSms' ? 'Login/code' : 'Login/getSms';
    expect((await post(svc, other, actions.find(([a]) => a === other)![1](), { ip })).msg).not.toMatch(TOO_OFTEN);
  });
});

describe('with Redis', () => {
  it('counts both instances’ requests against one limit', async () => {
    const redis = await startRedis();
    const one = await startService('sqlite', { env: { ...LIMITS, REDIS_URL: redis.url }, seed: false });
    const two = await startService('sqlite', { env: { ...LIMITS, REDIS_URL: redis.url }, seed: false });
    try {
      const ip = freshIp();
      const msgs = [];
      // Even turns go to `two` and odd ones to `one`, three each. Separate counts would refuse
      // nothing; one shared count refuses 6 - 3 = 3.
      for (let i = 0; i < 6; i++)
        msgs.push((await post(i % 2 ? one : two, 'Search/searchImage', { base64: 'eA==' }, { ip })).msg);
      expect(msgs.filter((m) => TOO_OFTEN.test(m))).toHaveLength(3);
    } finally {
      await two.close();
      await one.close();
      redis.stop();
    }
  });
});
