/*
 * Captures what the service logs and checks it from two sides: what must be absent and what must
 * be present. The first suite walks through a login and avatar uploads at the most detailed level,
 * then searches the joined log text for the secrets it used. The others count the lines that
 * requests leave behind and compare their fields. They rely on `svc.logs` holding one JSON text
 * per entry, in the order written.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, freshIp, freshMobile, get, login, outboxCode, post, startService, type TestService } from './helpers';

/** The log without the fields that are numbers by nature (times, process id), so a 4-digit code can't hide there. */
function logText(lines: string[]): string {
  return lines
    .map((l) => {
      // Just these three top-level fields are dropped; everything else, nested objects included,
      // is written back and searched.
      const { time: _t, responseTime: _r, pid: _p, ...rest } = JSON.parse(l);
      return JSON.stringify(rest);
    })
    .join('\n');
}

describe('logs of a full login', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService('sqlite', { logLevel: 'trace' });
  });
  afterAll(() => svc.close());

  it('hold neither the code, nor the token, nor the picture, at the most detailed level', async () => {
    // a number whose visible digits can't be mistaken for the code
    let mobile: string;
    let code: string;
    // Tries again while the number ends in the code. With a number ending in 4821 and the code
    // 4821, a log line showing the last digits of the number would look like a leaked code.
    do {
      mobile = freshMobile();
      const ip = freshIp();
      expect((await post(svc, 'Login/getSms', { mobile }, { ip })).code).toBe(0);
      code = await outboxCode(svc, mobile);
    } while (mobile.slice(-4) === code);

    // Differs from the code in each case and keeps four digits: 0041 gives 0042, and 9999 wraps
    // round to 0000.
    const wrongCode = String((Number(code) + 1) % 10000).padStart(4, '0');
    await post(svc, 'Login/code', { mobile, code: wrongCode });
    const res = await post<{ token: string }>(svc, 'Login/code', { mobile, code, invitation_code: '' });
    expect(res.code).toBe(0);
    const token = res.data.token;

    await get(svc, 'Login/appAutoLogin', {}, { token });
    // a token sent in the query by mistake, and a GET with the code in its query, are not logged either
    await svc.app.inject({ method: 'GET', url: `${API}Login/appAutoLogin?token=${token}&code=${code}` });
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0a0' } })
      .png()
      .toBuffer();
    const base64 = png.toString('base64');
    await post(svc, 'User/editAvatar', { base64 }, { token });
    await post(svc, 'User/editAvatar', { base64: 'bm90IGEgcGljdHVyZQ==' }, { token });

    const text = logText(svc.logs);
    // Guards against passing on an empty log. One code request, two login attempts, two automatic
    // logins and two uploads make seven; a repeated round of the loop above adds more.
    expect(svc.logs.filter((l) => l.includes('"answered"')).length).toBeGreaterThanOrEqual(7);
    expect(text).toContain('user logged in');
    // The code counts as found only when it stands alone: 4821 inside 948213 is part of another
    // number and is let through.
    expect(text).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    expect(text).not.toMatch(new RegExp(`(?<!\\d)${wrongCode}(?!\\d)`));
    expect(text).not.toContain(token);
    // A stretch of 40 characters from inside the picture's text, so a log entry that was cut short
    // but still holds this part is caught too.
    expect(text).not.toContain(base64.slice(20, 60));
    expect(text).not.toContain('bm90IGEgcGljdHVyZQ');
    expect(text).not.toContain(mobile);
  });
});

describe('request log lines', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService('sqlite');
  });
  afterAll(() => svc.close());

  it('are one per request, with the method, the action, the answer code and the time', async () => {
    const { token } = await login(svc);
    // Each entry pairs a request with the fields its log line must have. The last path lies
    // outside the API, so it is expected under `url` and no answer code is asked for.
    const cases: Array<[() => Promise<unknown>, Record<string, unknown>]> = [
      [() => get(svc, 'Login/appAutoLogin', {}, { token }), { method: 'GET', action: 'Login/appAutoLogin', answer: 0 }],
      [() => get(svc, 'Cart/getList'), { method: 'GET', action: 'Cart/getList', answer: -1 }],
      [() => post(svc, 'Cart/join', { goods_id: 'x' }, { token }), { method: 'POST', action: 'Cart/join', answer: 1 }],
      [() => get(svc, 'Nothing/here'), { method: 'GET', action: 'Nothing/here', answer: 1 }],
      [() => svc.app.inject({ method: 'GET', url: '/uploads/none.png' }), { method: 'GET', url: '/uploads/none.png' }],
    ];
    for (const [send, expected] of cases) {
      // Remembering the length and slicing from it isolates the lines of one request. This works
      // because the requests are awaited one at a time.
      const before = svc.logs.length;
      await send();
      const lines = svc.logs.slice(before).map((l) => JSON.parse(l));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatchObject({ ...expected, msg: 'answered' });
      expect(typeof lines[0].responseTime).toBe('number');
    }
  });
});

describe.each([
  ['true', 1],
  ['false', 0],
])('with LOG_REQUESTS=%s', (setting, perRequest) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService('sqlite', { seed: false, env: { LOG_REQUESTS: setting } });
  });
  afterAll(() => svc.close());

  it(`a request writes ${perRequest} line`, async () => {
    const before = svc.logs.length;
    await get(svc, 'Home/getIsShowTotal');
    await get(svc, 'Nothing/here');
    // Two requests were sent, so 2 or 0 lines are expected. The filter leaves out other entries,
    // which the setting is not tested for.
    expect(svc.logs.slice(before).filter((l) => l.includes('"answered"'))).toHaveLength(2 * perRequest);
  });
});
