import { execFile } from 'node:child_process';
import { copyFile, rm, writeFile } from 'node:fs/promises';

/**
 * Makes a broadcast's recording from the raw WebM of its pushes. The browser's recorder writes no duration and no
 * index, so the file is remuxed (no re-encoding): the result has both and can be sought. Pushes of one broadcast
 * (an anchor that reconnected) are joined in order. Without ffmpeg the first push is kept as it came.
 */
export async function remuxRecording(ffmpeg: string | undefined, parts: string[], out: string) {
  if (!ffmpeg) return copyFile(parts[0], out);
  // several parts are joined through a list file beside the output, removed afterwards
  const listFile = `${out}.list`;
  if (parts.length > 1) await writeFile(listFile, parts.map((p) => `file '${p}'\n`).join(''));
  const input = parts.length === 1 ? ['-i', parts[0]] : ['-f', 'concat', '-safe', '0', '-i', listFile];
  const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...input, '-c', 'copy', '-f', 'webm', out];
  try {
    await new Promise<void>((resolve, reject) => {
      execFile(ffmpeg, args, { timeout: 120_000 }, (err, _stdout, stderr) => {
        if (err) reject(new Error(`ffmpeg could not make the recording: ${String(stderr).trim() || err.message}`));
        else resolve();
      });
    });
  } finally {
    if (parts.length > 1) await rm(listFile, { force: true });
  }
}
