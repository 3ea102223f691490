import { execFile } from 'node:child_process';

/** How a demo clip differs from the others: the test picture's hue (degrees) and the tone's pitch (Hz). */
export interface ClipLook {
  seconds: number;
  hue: number;
  tone: number;
}

/**
 * Encodes a small demo clip with ffmpeg: a moving test picture and a tone, 320 × 180 at 24 frames a second,
 * H.264 (baseline, every browser and phone plays it) with AAC, the index at the front (faststart) so playing and
 * seeking start before the whole file has come. About 25 KB a second.
 */
export function encodeDemoClip(ffmpeg: string, file: string, look: ClipLook): Promise<void> {
  const s = look.seconds;
  const args = [
    ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=24:duration=${s},hue=h=${look.hue}`],
    ['-f', 'lavfi', '-i', `sine=frequency=${look.tone}:duration=${s}`],
    ['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-g', '24'],
    ['-b:v', '150k', '-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-threads', '1'],
    ['-movflags', '+faststart', '-shortest', '-f', 'mp4', file],
  ].flat();
  return new Promise((resolve, reject) => {
    execFile(ffmpeg, args, { timeout: 60_000 }, (err, _stdout, stderr) => {
      if (err) reject(new Error(`ffmpeg could not make a demo clip: ${String(stderr).trim() || err.message}`));
      else resolve();
    });
  });
}
