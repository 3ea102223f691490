/**
 * Checks a live WebM stream, as a browser's MediaRecorder or ffmpeg writes it, as its bytes come: an EBML header,
 * then a Segment whose children are elements of a known size, or Clusters (of a known or an unknown size) whose
 * children are elements of a known size, none larger than MAX_ELEMENT. The ingest hands the bytes on to ffmpeg as
 * they are; the checker only reads the element heads and passes over their bodies, holding no more than a head cut
 * by a chunk's end. It says once when the stream's header (everything before the first Cluster) is in.
 */

const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;
/** the Segment's children: any of them ends a cluster of unknown size */
const SEGMENT_CHILDREN = new Set([
  0x114d9b74, // SeekHead
  0x1549a966, // Info
  0x1654ae6b, // Tracks
  0x1c53bb6b, // Cues
  0x1941a469, // Attachments
  0x1043a770, // Chapters
  0x1254c367, // Tags
  CLUSTER,
]);

/** the largest element a push may carry, but for the Segment and Clusters (a key frame of a big picture stays well below) */
export const MAX_ELEMENT = 8 * 1024 * 1024;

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

export class WebmChecker {
  /** the start of an element head that the last chunk cut off */
  private pending: Buffer = Buffer.alloc(0);
  /** bytes of the current element's body still to pass over */
  private skip = 0;
  private state: 'ebml' | 'segment' | 'body' | 'cluster' = 'ebml';
  private headerSeen = false;
  /** bytes of the current cluster still to come when its size is known */
  private clusterLeft: number | null = null;

  /** `onHeader` is called once, when the head of the first Cluster is in. */
  constructor(private readonly onHeader: () => void) {}

  /** Takes the next bytes of the stream; throws WebmError when they are no WebM. */
  push(chunk: Buffer): void {
    const buf = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    let at = 0;
    while (at < buf.length) {
      if (this.skip > 0) {
        const passed = Math.min(this.skip, buf.length - at);
        this.skip -= passed;
        at += passed;
        continue;
      }
      const head = readHead(buf, at);
      if (!head) break;
      this.take(head);
      at += head.headLength;
    }
    this.pending = Buffer.from(buf.subarray(at));
  }

  /** Checks an element's head against where it stands, and sets what of its body to pass over. */
  private take(head: ElementHead): void {
    const { id, size } = head;
    if (size !== null && size > MAX_ELEMENT && id !== SEGMENT && id !== CLUSTER) {
      throw new WebmError('element too large');
    }
    switch (this.state) {
      case 'ebml':
        if (id !== EBML || size === null) throw new WebmError('not WebM: no EBML header');
        this.skip = size;
        this.state = 'segment';
        return;
      case 'segment':
        if (id !== SEGMENT) throw new WebmError('not WebM: no Segment');
        this.state = 'body';
        return;
      case 'cluster':
        if (this.clusterLeft === null && SEGMENT_CHILDREN.has(id)) break;
        if (size === null) throw new WebmError('not WebM: cluster element of unknown size');
        this.skip = size;
        if (this.clusterLeft !== null) {
          this.clusterLeft -= head.headLength + size;
          if (this.clusterLeft < 0) throw new WebmError('not WebM: element overruns its cluster');
          if (this.clusterLeft === 0) this.state = 'body';
        }
        return;
    }
    // a child of the Segment
    if (id === CLUSTER) {
      if (!this.headerSeen) {
        this.headerSeen = true;
        this.onHeader();
      }
      this.clusterLeft = size;
      this.state = size === 0 ? 'body' : 'cluster';
      return;
    }
    if (size === null) throw new WebmError('not WebM: element of unknown size');
    this.skip = size;
    this.state = 'body';
  }
}
