import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

/** The files of one push's HLS folder. */
export const PLAYLIST_FILE = 'index.m3u8';
export const INIT_FILE = 'init.mp4';
export const SEGMENT_FILE = /^seg(\d{1,9})\.m4s$/;
/** what a segment lasts, in seconds (a key frame starts each) */
export const SEGMENT_SECONDS = 1;
/** segments the live playlist names; older ones stay on disk for the recording */
export const LIVE_WINDOW = 6;

export interface PackagerOptions {
  ffmpeg: string;
  /** the push's own folder, created here */
  dir: string;
  /** keep every segment (for the recording); false: only the live window (the demo loops) */
  keepAll: boolean;
  onError(text: string): void;
}

export interface Packager {
  /** the next bytes of the pushed WebM */
  write(chunk: Buffer): void;
  /** the push is over: ffmpeg writes what it holds, ends the playlist and exits; resolves then */
  end(): Promise<void>;
}

/**
 * The encoding of a live picture and sound for HLS: H.264 (main profile, a key frame every second, so that every
 * segment starts with one) and AAC. Any picture size is kept, made even for the encoder. The sound is optional (a
 * camera without a microphone).
 */
export const H264_AAC = [
  ['-map', '0:v:0', '-map', '0:a:0?'],
  ['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-profile:v', 'main', '-pix_fmt', 'yuv420p'],
  ['-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2', '-force_key_frames', `expr:gte(t,n_forced*${SEGMENT_SECONDS})`],
  ['-b:v', '1200k', '-maxrate', '1500k', '-bufsize', '1500k'],
  ['-c:a', 'aac', '-b:a', '64k', '-ar', '48000', '-ac', '2', '-max_muxing_queue_size', '1024'],
].flat();

/**
 * The HLS output into `dir`: fMP4 (CMAF) segments of about a second and a live playlist of the last few. `keepAll`
 * keeps every segment on disk (for the recording); otherwise older ones are deleted.
 */
export function hlsArgs(dir: string, keepAll: boolean): string[] {
  return [
    ['-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', String(LIVE_WINDOW)],
    ['-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', INIT_FILE],
    ['-hls_segment_filename', path.join(dir, 'seg%d.m4s')],
    // temp_file: each segment and playlist is written under a temporary name, then renamed (ffmpeg 4.x static
    // builds write them in place whatever the flags; the service serves only what a whole playlist lists)
    ['-hls_flags', `independent_segments+temp_file${keepAll ? '' : '+delete_segments'}`],
    [path.join(dir, PLAYLIST_FILE)],
  ].flat();
}

/** The packager's ffmpeg arguments: a live WebM (VP8/VP9 with Opus) from stdin into HLS. */
export function packagerArgs(dir: string, keepAll: boolean): string[] {
  return [
    ['-hide_banner', '-loglevel', 'error', '-nostdin'],
    // a live source: start as soon as the tracks are known; one decoding thread, since each further one holds a
    // frame back (half a second on a many-core machine)
    ['-fflags', '+nobuffer', '-probesize', '262144', '-analyzeduration', '1000000', '-threads', '1'],
    ['-f', 'webm', '-i', 'pipe:0'],
    H264_AAC,
    hlsArgs(dir, keepAll),
  ].flat();
}

/** How long ffmpeg may take to write its last segment once the push has ended. */
const END_MS = 10_000;

/** Starts ffmpeg packaging one push into `dir`. */
export async function startPackager(o: PackagerOptions): Promise<Packager> {
  await mkdir(o.dir, { recursive: true });
  const proc: ChildProcess = spawn(o.ffmpeg, packagerArgs(o.dir, o.keepAll), { stdio: ['pipe', 'ignore', 'pipe'] });
  let stderr = '';
  proc.stderr!.on('data', (text: Buffer) => {
    if (stderr.length < 4000) stderr += text.toString();
  });
  // ffmpeg gone (bad input, killed): what is still written goes nowhere
  proc.stdin!.on('error', () => {});
  const exited = new Promise<void>((resolve) =>
    proc.once('close', (code, signal) => {
      if (code !== 0 && signal !== 'SIGKILL') o.onError(stderr.trim() || `ffmpeg exited with ${code ?? signal}`);
      resolve();
    }),
  );
  proc.once('error', (err) => o.onError(err.message));
  let ending: Promise<void> | null = null;
  return {
    write(chunk) {
      if (!ending && proc.stdin!.writable) proc.stdin!.write(chunk);
    },
    end() {
      if (!ending) {
        proc.stdin!.end();
        const timer = setTimeout(() => proc.kill('SIGKILL'), END_MS);
        ending = exited.finally(() => clearTimeout(timer));
      }
      return ending;
    },
  };
}
