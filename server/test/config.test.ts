/*
 * Checks how `loadSettings` turns environment variables into settings: units and defaults, values
 * that must stop the start, and the secrets it stores in the data folder. Each case passes its own
 * environment object with a fresh temporary `DATA_DIR`, so no case finds another's secrets. The
 * folders are collected in `dirs` and removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, repoRoot } from '../src/config';

describe('settings', () => {
  const dirs: string[] = [];
  const dataDir = () => {
    const d = mkdtempSync(path.join(tmpdir(), 'korvan-cfg-'));
    dirs.push(d);
    return d;
  };
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so the next test starts with
    // none and no folder is removed twice.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('takes fares in yuan and km, kept in fen and metres, and a tile address with its placeholders', () => {
    const s = loadSettings({
      DATA_DIR: dataDir(),
      FARE_START_YUAN: '39.5',
      FARE_INCLUDED_KM: '2.5',
      MAP_TILE_URL: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
    });
    // 39.5 yuan × 100 gives 3950 fen and 2.5 km × 1000 gives 2500 metres. The price per km and the
    // night percentage were not set above, so 500 and 150 are the defaults.
    expect(s.ride.fare).toMatchObject({ startFee: 3950, includedMetres: 2500, perKm: 500, nightPercent: 150 });
    expect(s.ride.tiles).toEqual({
      url: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      coords: 'wgs84',
      attribution: '',
    });
    // Without a tile address there is no tiles object at all, rather than one with empty fields.
    expect(loadSettings({ DATA_DIR: dataDir() }).ride.tiles).toBeUndefined();
  });

  it('defaults work on a laptop', () => {
    const s = loadSettings({ DATA_DIR: dataDir() });
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      timeZone: 'Asia/Shanghai',
      publicUrl: undefined,
      databaseUrl: undefined,
      webDir: path.join(repoRoot, 'app', 'dist'),
      tokenIdleDays: 180,
      trustProxy: false,
      sms: { provider: 'outbox' },
    });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://localhost/x' }, 'DATABASE_URL: must be a PostgreSQL address'],
    [{ TIME_ZONE: 'Mars/Olympus' }, 'TIME_ZONE: must be an IANA time zone'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ SMS_PROVIDER: 'http' }, 'SMS_HTTP_URL: is required when SMS_PROVIDER is http'],
    [{ SMS_TEXT: 'no code here' }, 'SMS_TEXT: must contain {code}'],
    [{ FARE_START_YUAN: 'abc' }, 'FARE_START_YUAN: must be an amount of yuan'],
    [{ FARE_PER_KM_YUAN: '-1' }, 'FARE_PER_KM_YUAN: must be an amount of yuan'],
    [{ FARE_NIGHT_FROM: '24' }, 'FARE_NIGHT_FROM'],
    [{ ROUTE_PROVIDER: 'osrm' }, 'OSRM_URL: is required when ROUTE_PROVIDER is osrm'],
    [{ MAP_TILE_URL: 'https://tiles.example.com/tile.png' }, 'MAP_TILE_URL: must hold {z}, {x} and {y}'],
    [{ TOKEN_IDLE_DAYS: '0' }, 'TOKEN_IDLE_DAYS'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ TOKEN_PEPPER: 'short' }, 'TOKEN_PEPPER must be at least 32 characters'],
    [{ ALLOWED_HOSTS: 'https://shop.example.com' }, 'ALLOWED_HOSTS: must list host names or addresses'],
    [{ ALLOWED_HOSTS: ' , ' }, 'ALLOWED_HOSTS'],
    [{ PICTURE_JOBS: '0' }, 'PICTURE_JOBS'],
    [{ CHECK_ANSWERS: 'yes' }, 'CHECK_ANSWERS: must be 0 or 1'],
    [{ LIVE_RTMP_PUBLIC: 'rtmp://live.example.com:1935' }, 'LIVE_RTMP_PUBLIC: must be host:port'],
    [{ INSTANCE_ID: 'two words' }, 'INSTANCE_ID'],
  ])('%j is refused at start, naming the setting', (env, message) => {
    // `toThrow` with a string looks for it inside the message. Rows that give just a name
    // therefore leave the wording free, while the longer ones pin the reason too.
    expect(() => loadSettings({ DATA_DIR: dataDir(), ...env })).toThrow(message);
  });

  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', CHECK_ANSWERS: '1' }, true],
    [{ CHECK_ANSWERS: '0' }, false],
  ])('%j checks answers against the contract: %s', (env, check) => {
    // Outside production the check is on by default, and an explicit `CHECK_ANSWERS` beats
    // `NODE_ENV` in production.
    expect(loadSettings({ DATA_DIR: dataDir(), ...env }).checkAnswers).toBe(check);
  });

  it('secrets are generated once into the data folder, owner-only, and kept', () => {
    const dir = dataDir();
    const first = loadSettings({ DATA_DIR: dir });
    const file = path.join(dir, 'secrets.json');
    // `mode` also holds the file type; the mask leaves the permission bits, where 0o600 means read
    // and write for the owner and nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.secrets.token_pepper).toMatch(/^[0-9a-f]{64}$/);
    expect(first.secrets.sms_code_pepper).not.toBe(first.secrets.token_pepper);
    // A second load over the same folder must return the stored values. Fresh ones would differ
    // from the first.
    expect(loadSettings({ DATA_DIR: dir }).secrets).toEqual(first.secrets);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(first.secrets);
  });

  it('a secret from the environment wins over the stored one', () => {
    const dir = dataDir();
    loadSettings({ DATA_DIR: dir });
    const pepper = 'p'.repeat(40);
    // 40 characters, because a pepper under 32 is refused. The folder already holds a generated
    // one, so this shows which of the two is taken.
    expect(loadSettings({ DATA_DIR: dir, TOKEN_PEPPER: pepper }).secrets.token_pepper).toBe(pepper);
  });
});
