/**
 * The live media service as the rest of the service sees it: signed push and play addresses per stream, who is
 * pushing now, and the end of a stream with its recording.
 *
 * A browser anchor pushes the segments of its `MediaRecorder` (WebM) over a WebSocket to the push address; viewers
 * play the same bytes from the play address, a WebM stream over HTTP, which the browser's player feeds to Media
 * Source Extensions. Both addresses carry an expiry and an HMAC of the stream id under the stream signing key.
 */
export interface LiveMedia {
  /** A fresh stream id (letters, digits and `_`). */
  newStreamId(shopId: number): string;
  /** Where the anchor pushes: `ws(s)://<host>/live/push/<stream>?expire=…&sign=…`. */
  pushAddress(origin: string, streamId: string): string;
  /** Where a phone pushes RTMP: `rtmp://<host>:<port>/live/<stream>?expire=…&sign=…` (the same signature). */
  rtmpAddress(origin: string, streamId: string, port: number): string;
  /** Where viewers play: `http(s)://<host>/live/<stream>.webm?expire=…&sign=…`. */
  playAddress(origin: string, streamId: string): string;
  /** Whether an anchor is pushing the stream now. */
  isPushing(streamId: string): boolean;
  /** When the stream's push was last heard (connected or sent data); null when never. */
  lastHeard(streamId: string): Date | null;
  /**
   * Ends the stream: closes the push and every viewer, then makes its recording. Resolves to the recording's
   * stored path (`/uploads/…`), or '' when nothing was received. Ending a stream twice makes one recording.
   */
  finish(streamId: string): Promise<string>;
}
