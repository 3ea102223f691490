/**
 * Splits a live WebM stream, as a browser's MediaRecorder or ffmpeg writes it, into its parts (the ingest checks a
 * push with it, and starts packaging at its header):
 *
 * - `header`: everything before the first Cluster (EBML header, Segment start, Info, Tracks), once;
 * - `cluster`: the start of a Cluster up to its first block, saying whether that block is a key frame of the
 *   video track (a viewer can start there);
 * - `data`: each further element of the Cluster, as soon as it is complete.
 *
 * The Segment and every Cluster are passed on with an unknown size, so that a relay may leave out the rest of a
 * cluster for a viewer that fell behind, and resume it at the next key cluster, without the viewer's parser
 * losing its place. Elements after the clusters that a live viewer has no use for (Cues, Tags) are dropped.
 */
export type WebmPiece =
  | { kind: 'header'; bytes: Buffer }
  | { kind: 'cluster'; key: boolean; bytes: Buffer }
  | { kind: 'data'; bytes: Buffer };

const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const TRACK_NUMBER = 0xd7;
const TRACK_TYPE = 0x83;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
const REFERENCE_BLOCK = 0xfb;
/** the Segment's children: any of them ends a cluster of unknown size */
const SEGMENT_CHILDREN = new Set([
  0x114d9b74, // SeekHead
  0x1549a966, // Info
  TRACKS,
  0x1c53bb6b, // Cues
  0x1941a469, // Attachments
  0x1043a770, // Chapters
  0x1254c367, // Tags
  CLUSTER,
]);

/** the largest element the splitter holds whole (a key frame of a big picture stays well below) */
export const MAX_ELEMENT = 8 * 1024 * 1024;

const UNKNOWN_SIZE = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);

export class WebmError extends Error {}

interface Vint {
  value: number;
  length: number;
  unknown: boolean;
}

/** An EBML variable-size integer at `at`; null when the buffer ends first. With `keepMarker`, an element id. */
function readVint(buf: Buffer, at: number, keepMarker: boolean): Vint | null {
  if (at >= buf.length) return null;
  const first = buf[at];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  if (length > 8 || (keepMarker && length > 4)) throw new WebmError('not WebM: bad element header');
  if (at + length > buf.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + buf[at + i];
    if (buf[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

interface ElementHead {
  id: number;
  /** bytes of the id and the size */
  headLength: number;
  size: number | null;
}

function readHead(buf: Buffer, at: number): ElementHead | null {
  const id = readVint(buf, at, true);
  if (!id) return null;
  const size = readVint(buf, at + id.length, false);
  if (!size) return null;
  return { id: id.value, headLength: id.length + size.length, size: size.unknown ? null : size.value };
}

/** Children of a master element's body, as [id, body] pairs. */
function* children(body: Buffer): Generator<[number, Buffer]> {
  let at = 0;
  while (at < body.length) {
    const head = readHead(body, at);
    if (!head || head.size === null || at + head.headLength + head.size > body.length) return;
    yield [head.id, body.subarray(at + head.headLength, at + head.headLength + head.size)];
    at += head.headLength + head.size;
  }
}

const uint = (b: Buffer) => b.reduce((n, byte) => n * 256 + byte, 0);

/** The number of the first video track of a Tracks body, or null when there is none. */
function videoTrackOf(tracks: Buffer): number | null {
  for (const [id, entry] of children(tracks)) {
    if (id !== TRACK_ENTRY) continue;
    let number: number | null = null;
    let type: number | null = null;
    for (const [childId, value] of children(entry)) {
      if (childId === TRACK_NUMBER) number = uint(value);
      if (childId === TRACK_TYPE) type = uint(value);
    }
    if (type === 1 && number !== null) return number;
  }
  return null;
}

export class WebmSplitter {
  private pending: Buffer = Buffer.alloc(0);
  private state: 'ebml' | 'segment' | 'body' | 'cluster' = 'ebml';
  private headerParts: Buffer[] = [];
  private headerSent = false;
  private videoTrack: number | null = null;
  /** bytes of the current cluster still to come when its size is known */
  private clusterLeft: number | null = null;
  /** the current cluster's start, held until its first block says whether it is a key frame */
  private clusterHead: Buffer[] | null = null;

  constructor(private emit: (piece: WebmPiece) => void) {}

  /** Takes the next bytes of the stream; throws WebmError when they are no WebM. */
  push(chunk: Buffer): void {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    let at = 0;
    for (;;) {
      const used = this.step(at);
      if (used === 0) break;
      at += used;
    }
    this.pending = this.pending.subarray(at);
    if (this.pending.length > MAX_ELEMENT + 16) throw new WebmError('element too large');
  }

  /** Consumes one element (or element head) at `at`; answers the bytes used, 0 when more are needed. */
  private step(at: number): number {
    const buf = this.pending;
    if (this.state === 'cluster' && this.clusterLeft === 0) {
      this.endCluster();
      this.state = 'body';
    }
    const head = readHead(buf, at);
    if (!head) return 0;
    if (head.size !== null && head.size > MAX_ELEMENT && head.id !== SEGMENT && head.id !== CLUSTER) {
      throw new WebmError('element too large');
    }
    switch (this.state) {
      case 'ebml': {
        if (head.id !== EBML || head.size === null) throw new WebmError('not WebM: no EBML header');
        const whole = this.whole(at, head);
        if (!whole) return 0;
        this.headerParts.push(Buffer.from(whole));
        this.state = 'segment';
        return whole.length;
      }
      case 'segment': {
        if (head.id !== SEGMENT) throw new WebmError('not WebM: no Segment');
        this.headerParts.push(Buffer.from(buf.subarray(at, at + head.headLength - sizeLength(buf, at))), UNKNOWN_SIZE);
        this.state = 'body';
        return head.headLength;
      }
      case 'body': {
        if (head.id === CLUSTER) {
          if (!this.headerSent) {
            this.headerSent = true;
            this.emit({ kind: 'header', bytes: Buffer.concat(this.headerParts) });
            this.headerParts = [];
          }
          const idLength = head.headLength - sizeLength(buf, at);
          this.clusterHead = [Buffer.from(buf.subarray(at, at + idLength)), UNKNOWN_SIZE];
          this.clusterLeft = head.size;
          this.state = 'cluster';
          return head.headLength;
        }
        if (head.size === null) throw new WebmError('not WebM: element of unknown size');
        const whole = this.whole(at, head);
        if (!whole) return 0;
        if (!this.headerSent) {
          if (head.id === TRACKS) this.videoTrack = videoTrackOf(whole.subarray(head.headLength));
          this.headerParts.push(Buffer.from(whole));
        }
        return whole.length;
      }
      case 'cluster': {
        if (this.clusterLeft === null && SEGMENT_CHILDREN.has(head.id)) {
          this.endCluster();
          this.state = 'body';
          return this.step(at);
        }
        if (head.size === null) throw new WebmError('not WebM: cluster element of unknown size');
        const whole = this.whole(at, head);
        if (!whole) return 0;
        if (this.clusterLeft !== null) {
          this.clusterLeft -= whole.length;
          if (this.clusterLeft < 0) throw new WebmError('not WebM: element overruns its cluster');
        }
        const bytes = Buffer.from(whole);
        if (this.clusterHead) {
          this.clusterHead.push(bytes);
          const key = this.keyOf(head.id, whole.subarray(head.headLength));
          if (key !== null) this.openCluster(key);
        } else {
          this.emit({ kind: 'data', bytes });
        }
        return whole.length;
      }
    }
  }

  private whole(at: number, head: ElementHead): Buffer | null {
    const end = at + head.headLength + (head.size ?? 0);
    return end <= this.pending.length ? this.pending.subarray(at, end) : null;
  }

  /** For a block: whether it opens the cluster as a key frame (null: not a block of the deciding track). */
  private keyOf(id: number, body: Buffer): boolean | null {
    if (id === SIMPLE_BLOCK) {
      // track number, 16-bit timecode, then the flags: 0x80 marks a key frame
      const track = readVint(body, 0, false);
      return track ? this.blockKey(track.value, ((body[track.length + 2] ?? 0) & 0x80) !== 0) : null;
    }
    if (id === BLOCK_GROUP) {
      let block: Buffer | null = null;
      let referenced = false;
      for (const [childId, value] of children(body)) {
        if (childId === BLOCK) block = value;
        if (childId === REFERENCE_BLOCK) referenced = true;
      }
      const track = block && readVint(block, 0, false);
      return track ? this.blockKey(track.value, !referenced) : null;
    }
    return null;
  }

  private blockKey(track: number, key: boolean): boolean | null {
    // without a video track every block is a place to start
    if (this.videoTrack === null) return true;
    return track === this.videoTrack ? key : null;
  }

  private openCluster(key: boolean) {
    this.emit({ kind: 'cluster', key, bytes: Buffer.concat(this.clusterHead!) });
    this.clusterHead = null;
  }

  /** A cluster ending before any block of the deciding track can't be started at. */
  private endCluster() {
    if (this.clusterHead) this.openCluster(false);
    this.clusterLeft = null;
  }
}

/** Bytes of the size field of the element at `at` (its head is known to be complete). */
function sizeLength(buf: Buffer, at: number): number {
  const id = readVint(buf, at, true)!;
  return readVint(buf, at + id.length, false)!.length;
}
