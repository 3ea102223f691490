/**
 * The live media service as the rest of the service sees it: signed push and play addresses per stream, who is
 * pushing now, and the end of a stream with its recording.
 *
 * A browser anchor pushes the segments of its `MediaRecorder` (WebM) over a WebSocket to the push address (a phone
 * pushes RTMP, which the ingest child turns into the same); the instance that takes the push packages it into HLS
 * (H.264/AAC in fMP4 segments) in the shared media folder, and viewers play the HLS playlist at the play address,
 * from any instance. Both addresses carry an expiry and an HMAC of the stream id under the stream signing key.
 */
export interface LiveMedia {
  /** A fresh stream id (letters, digits and `_`). */
  newStreamId(shopId: number): string;
  /** Where the anchor pushes: `ws(s)://<host>/live/push/<stream>?expire=…&sign=…`. */
  pushAddress(origin: string, streamId: string): string;
  /**
   * Where a phone pushes RTMP: `rtmp://<public RTMP host:port>/live/<stream>?expire=…&sign=…` (the same signature);
   * without a public RTMP address set, the answering host at `port`.
   */
  rtmpAddress(origin: string, streamId: string, port: number): string;
  /** Where viewers play: `http(s)://<host>/live/<stream>.m3u8?expire=…&sign=…`, an HLS playlist. */
  playAddress(origin: string, streamId: string): string;
  /** Whether an anchor is pushing the stream to this instance now. */
  isPushing(streamId: string): boolean;
  /** When this instance last heard the stream's push (connected or sent data); null when never. */
  lastHeard(streamId: string): Date | null;
  /**
   * Ends the stream: the instance holding the push closes it and makes the MP4 recording of all its pushes, and
   * stores its path with the push book. Resolves to that path when this instance made it ('' when nothing was
   * received), null when the holder was told. Ending a stream twice makes one recording.
   */
  finish(streamId: string): Promise<string | null>;
}
