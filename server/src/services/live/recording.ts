import { execFile } from 'node:child_process';
import { createReadStream, createWriteStream } from 'node:fs';
import { readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { INIT_FILE, SEGMENT_FILE } from './packager';

/** Runs ffmpeg with `args`; rejects with what it said. */
export function runFfmpeg(ffmpeg: string, args: string[], what: string, timeout = 300_000): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { timeout }, (err, _o, e) => {
      if (err) reject(new Error(`ffmpeg could not ${what}: ${String(e).trim() || err.message}`));
      else resolve();
    });
  });
}

/** A push folder's segments in the order they were written (seg2 before seg10). */
export async function segmentsOf(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names
    .map((name) => ({ name, n: SEGMENT_FILE.exec(name)?.[1] }))
    .filter((s): s is { name: string; n: string } => s.n !== undefined)
    .sort((a, b) => Number(a.n) - Number(b.n))
    .map((s) => path.join(dir, s.name));
}

const exists = (file: string) =>
  stat(file).then(
    (s) => s.size > 0,
    () => false,
  );

/**
 * Joins one push's init segment and media segments into one fragmented MP4 beside them; null when the push left
 * no picture (it dropped before its first segment).
 */
async function joinPush(dir: string): Promise<string | null> {
  const init = path.join(dir, INIT_FILE);
  const segments = await segmentsOf(dir);
  if (!segments.length || !(await exists(init))) return null;
  const out = path.join(dir, 'whole.mp4');
  const file = createWriteStream(out);
  for (const part of [init, ...segments]) await pipeline(createReadStream(part), file, { end: false });
  await new Promise<void>((resolve, reject) => file.end((err?: Error | null) => (err ? reject(err) : resolve())));
  return out;
}

/**
 * A broadcast's recording from the HLS folders of its pushes, in order (an anchor that reconnected pushed several
 * times): the H.264/AAC segments are joined without re-encoding into one MP4 with its index at the front
 * (faststart), so a phone starts playing and seeking before the whole file has come. Pushes that dropped before
 * their first segment are left out. Answers false when no push left anything to record.
 */
export async function makeRecording(ffmpeg: string, pushDirs: string[], out: string): Promise<boolean> {
  const parts: string[] = [];
  for (const dir of pushDirs) {
    const joined = await joinPush(dir);
    if (joined) parts.push(joined);
  }
  if (!parts.length) return false;
  const listFile = `${out}.list`;
  await writeFile(listFile, parts.map((p) => `file '${p.replace(/'/g, `'\\''`)}'\n`).join(''));
  try {
    await runFfmpeg(
      ffmpeg,
      ['-f', 'concat', '-safe', '0', '-i', listFile, '-c', 'copy', '-movflags', '+faststart', '-f', 'mp4', out],
      'make the recording',
    );
  } finally {
    await rm(listFile, { force: true });
    await Promise.all(parts.map((p) => rm(p, { force: true })));
  }
  return true;
}

/**
 * An uploaded short video (WebM or MP4, from a browser's recorder or a phone) as MP4 that phones play: H.264 and
 * AAC, the index at the front, at most 1280 on its longer side.
 */
export function convertToMp4(ffmpeg: string, input: string, out: string): Promise<void> {
  return runFfmpeg(
    ffmpeg,
    [
      ['-i', input, '-map', '0:v:0', '-map', '0:a:0?'],
      ['-vf', "scale='if(gt(iw,ih),min(1280,iw),-2)':'if(gt(iw,ih),-2,min(1280,ih))'"],
      ['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-crf', '24'],
      ['-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-movflags', '+faststart', '-threads', '2', '-f', 'mp4', out],
    ].flat(),
    'convert the video',
    600_000,
  );
}
