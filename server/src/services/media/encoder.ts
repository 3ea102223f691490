import { execFile } from 'node:child_process';

/** How a demo clip differs from the others: the test picture's hue (degrees) and the tone's pitch (Hz). */
export interface ClipLook {
  seconds: number;
  hue: number;
  tone: number;
}

/**
 * Encodes a small demo clip with ffmpeg: a moving test picture and a tone, 320 × 180 at 24 frames a second, a key
 * frame each second. As mp4: H.264 (baseline, every browser and phone plays it) with AAC, the index at the front
 * (faststart) so playing and seeking start before the whole file has come; about 25 KB a second. As webm: VP8 with
 * Opus, what a browser anchor pushes (the tests push it).
 */
export function encodeDemoClip(
  ffmpeg: string,
  file: string,
  look: ClipLook,
  format: 'mp4' | 'webm' = 'mp4',
): Promise<void> {
  const s = look.seconds;
  const codecs =
    format === 'mp4'
      ? [
          ['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-g', '24'],
          ['-b:v', '150k', '-c:a', 'aac', '-b:a', '32k', '-movflags', '+faststart'],
        ]
      : [
          ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-g', '24', '-keyint_min', '24'],
          ['-b:v', '200k', '-c:a', 'libopus', '-b:a', '32k'],
        ];
  const args = [
    ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=24:duration=${s},hue=h=${look.hue}`],
    ['-f', 'lavfi', '-i', `sine=frequency=${look.tone}:duration=${s}`],
    ...codecs,
    ['-ac', '1', '-threads', '1', '-shortest', '-f', format, file],
  ].flat();
  return new Promise((resolve, reject) => {
    execFile(ffmpeg, args, { timeout: 60_000 }, (err, _stdout, stderr) => {
      if (err) reject(new Error(`ffmpeg could not make a demo clip: ${String(stderr).trim() || err.message}`));
      else resolve();
    });
  });
}
