import { execFile } from 'node:child_process';

/**
 * How a demo clip looks: a scene (a still background and a product picture with a clear ground, PNG files, which
 * the clip moves over the background) or, without one, ffmpeg's moving test picture turned to `hue` degrees; and
 * a tone of `tone` Hz.
 */
export interface ClipLook {
  seconds: number;
  hue: number;
  tone: number;
  scene?: { background: string; product: string; width: number; height: number };
}

/**
 * Encodes a demo clip with ffmpeg at 24 frames a second, a key frame each second. With a scene: the product sways
 * and bobs in front of the studio at the scene's size (480p for the seed), its motion periodic in the clip's length
 * so a looped clip has no seam; without one, the test picture at 320 × 180 (the tests' small clips). As mp4: H.264
 * (baseline, every browser and phone plays it) with AAC, the index at the front (faststart) so playing and seeking
 * start before the whole file has come. As webm: VP8 with Opus, what a browser anchor pushes (the tests push it).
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
          ['-b:v', look.scene ? '600k' : '150k', '-c:a', 'aac', '-b:a', '32k', '-movflags', '+faststart'],
        ]
      : [
          ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-g', '24', '-keyint_min', '24'],
          ['-b:v', '200k', '-c:a', 'libopus', '-b:a', '32k'],
        ];
  const tone = ['-f', 'lavfi', '-i', `sine=frequency=${look.tone}:duration=${s}`];
  const picture = look.scene
    ? [
        ['-loop', '1', '-framerate', '24', '-t', `${s}`, '-i', look.scene.background],
        ['-loop', '1', '-framerate', '24', '-t', `${s}`, '-i', look.scene.product],
        tone,
        ['-filter_complex', sceneFilter(look.scene.width, look.scene.height, s), '-map', '[v]', '-map', '2:a'],
      ]
    : [['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=24:duration=${s},hue=h=${look.hue}`], tone];
  const args = [
    ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ...picture,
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

/**
 * The product (input 1) in front of the studio (input 0): it glides left and right once per clip, sways twice and
 * bobs over the counter's light four times, each motion a whole number of periods in `seconds`, so a loop is seamless.
 */
function sceneFilter(width: number, height: number, seconds: number): string {
  const wave = (periods: number) => `sin(2*PI*t*${periods}/${seconds})`;
  const x = `${Math.round(width * 0.61)}-w/2+${Math.round(width * 0.08)}*${wave(1)}`;
  const y = `${Math.round(height * 0.54)}-h/2+${Math.round(height * 0.025)}*${wave(4)}`;
  return (
    `[1:v]format=rgba,rotate=a='0.18*${wave(2)}':c=none:ow=rotw(0.2):oh=roth(0.2)[p];` +
    `[0:v][p]overlay=x='${x}':y='${y}':shortest=1,format=yuv420p[v]`
  );
}
