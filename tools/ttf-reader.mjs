// A small reader for the TrueType tables the icon-font checks need: cmap (formats 4 and 12), name, and glyf outlines.

/** @param {Buffer} buf */
export function readTableDirectory(buf) {
  const numTables = buf.readUInt16BE(4);
  const tables = new Map();
  for (let i = 0; i < numTables; i++) {
    // Records of 16 bytes follow a 12-byte header; the checksum at rec + 4 is skipped.
    const rec = 12 + i * 16;
    tables.set(buf.toString('latin1', rec, rec + 4), {
      offset: buf.readUInt32BE(rec + 8),
      length: buf.readUInt32BE(rec + 12),
    });
  }
  return tables;
}

function table(buf, tag) {
  const t = readTableDirectory(buf).get(tag);
  if (!t) throw new Error(`font has no ${tag} table`);
  return t;
}

function readFormat4(buf, at, map) {
  // The field stores twice the segment count.
  const segCount = buf.readUInt16BE(at + 6) / 2;
  const endCodes = at + 14;
  // The extra 2 steps over a padding word between the end and start codes.
  const startCodes = endCodes + segCount * 2 + 2;
  const idDeltas = startCodes + segCount * 2;
  const idRangeOffsets = idDeltas + segCount * 2;
  for (let s = 0; s < segCount; s++) {
    const end = buf.readUInt16BE(endCodes + s * 2);
    const start = buf.readUInt16BE(startCodes + s * 2);
    const delta = buf.readInt16BE(idDeltas + s * 2);
    const rangeOffsetAt = idRangeOffsets + s * 2;
    const rangeOffset = buf.readUInt16BE(rangeOffsetAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let gid;
      if (rangeOffset === 0) {
        // The sum wraps at 16 bits: 0xe600 with delta 0x1a01 gives 0x10001, masked to glyph 1.
        gid = (c + delta) & 0xffff;
      } else {
        // The range offset counts bytes from its own position in the file, not from the subtable:
        // with rangeOffset 4 and c = start + 1, the glyph index lies 6 bytes past that field.
        gid = buf.readUInt16BE(rangeOffsetAt + rangeOffset + (c - start) * 2);
        // Glyph 0 means "missing", so it is tested before the delta is added; otherwise a missing
        // character would map to a real glyph.
        if (gid !== 0) gid = (gid + delta) & 0xffff;
      }
      if (gid !== 0) map.set(c, gid);
    }
  }
}

function readFormat12(buf, at, map) {
  const groups = buf.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const rec = at + 16 + g * 12;
    const start = buf.readUInt32BE(rec);
    const end = buf.readUInt32BE(rec + 4);
    const startGlyph = buf.readUInt32BE(rec + 8);
    for (let c = start; c <= end; c++) map.set(c, startGlyph + (c - start));
  }
}

/** Code point -> glyph index, from every Unicode subtable of the cmap (formats 4 and 12). */
export function readCmap(buf) {
  const { offset } = table(buf, 'cmap');
  const count = buf.readUInt16BE(offset + 2);
  const map = new Map();
  let unicodeSubtables = 0;
  for (let i = 0; i < count; i++) {
    const rec = offset + 4 + i * 8;
    const platform = buf.readUInt16BE(rec);
    const encoding = buf.readUInt16BE(rec + 2);
    const isUnicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!isUnicode) continue;
    const at = offset + buf.readUInt32BE(rec + 4);
    const format = buf.readUInt16BE(at);
    // All subtables fill the same map, so a later one overwrites code points it shares with an
    // earlier one.
    if (format === 4) readFormat4(buf, at, map);
    else if (format === 12) readFormat12(buf, at, map);
    else continue;
    // Reached only for a format that was read, so a font whose Unicode subtables all have other
    // formats throws below.
    unicodeSubtables++;
  }
  if (!unicodeSubtables) throw new Error('font has no Unicode cmap subtable of format 4 or 12');
  return map;
}

/** All values of one name id (1 = family) in the name table, decoded. */
export function readNames(buf, nameId) {
  const { offset } = table(buf, 'name');
  const count = buf.readUInt16BE(offset + 2);
  const strings = offset + buf.readUInt16BE(offset + 4);
  const values = new Set();
  for (let i = 0; i < count; i++) {
    const rec = offset + 6 + i * 12;
    if (buf.readUInt16BE(rec + 6) !== nameId) continue;
    const platform = buf.readUInt16BE(rec);
    const start = strings + buf.readUInt16BE(rec + 10);
    const raw = buf.subarray(start, start + buf.readUInt16BE(rec + 8));
    // swap16 works in place and raw shares memory with buf, so the bytes are copied first; without
    // the copy, reading a name would alter the caller's font.
    values.add(platform === 1 ? raw.toString('latin1') : Buffer.from(raw).swap16().toString('utf16le'));
  }
  return values;
}

/** Units per em and the number of glyphs. */
export function readHeader(buf) {
  return {
    unitsPerEm: buf.readUInt16BE(table(buf, 'head').offset + 18),
    numGlyphs: buf.readUInt16BE(table(buf, 'maxp').offset + 4),
  };
}

/** The outline of a simple glyph: bounding box and contours of points (font units, y up). Null for an empty glyph. */
export function readGlyph(buf, gid) {
  const head = table(buf, 'head').offset;
  const loca = table(buf, 'loca').offset;
  const glyf = table(buf, 'glyf').offset;
  const longLoca = buf.readInt16BE(head + 50) === 1;
  // Short offsets are stored halved, so they are doubled here.
  const locaAt = (i) => (longLoca ? buf.readUInt32BE(loca + i * 4) : buf.readUInt16BE(loca + i * 2) * 2);
  const start = locaAt(gid);
  // A glyph's data ends where the next one starts, so equal offsets mean no outline. The table has
  // one entry more than there are glyphs, which keeps gid + 1 valid for the last.
  if (locaAt(gid + 1) === start) return null;
  let p = glyf + start;
  const contourCount = buf.readInt16BE(p);
  if (contourCount < 0) throw new Error(`glyph ${gid} is a composite glyph`);
  const box = {
    xMin: buf.readInt16BE(p + 2),
    yMin: buf.readInt16BE(p + 4),
    xMax: buf.readInt16BE(p + 6),
    yMax: buf.readInt16BE(p + 8),
  };
  p += 10;
  const ends = [];
  for (let i = 0; i < contourCount; i++, p += 2) ends.push(buf.readUInt16BE(p));
  // Skips the instruction length and the instructions, leaving p at the first flag.
  p += 2 + buf.readUInt16BE(p);
  // Each end is the index of a contour's last point: ends 3 and 7 mean 8 points.
  const pointCount = contourCount ? ends[contourCount - 1] + 1 : 0;
  const flags = [];
  while (flags.length < pointCount) {
    const flag = buf[p++];
    flags.push(flag);
    // Bit 8 says that the next byte counts further copies of this flag.
    if (flag & 8) for (let r = buf[p++]; r > 0; r--) flags.push(flag);
  }
  const readCoords = (shortBit, sameBit) => {
    const out = [];
    let v = 0;
    for (const flag of flags) {
      // Coordinates are stored as steps from the previous point. With shortBit set, the step is
      // one unsigned byte and sameBit gives its sign; with only sameBit set, nothing is stored and
      // the value repeats; with neither, it is a signed 16-bit step.
      if (flag & shortBit) v += flag & sameBit ? buf[p++] : -buf[p++];
      else if (!(flag & sameBit)) v += buf.readInt16BE((p += 2) - 2);
      out.push(v);
    }
    return out;
  };
  // Both calls advance the shared p, and all x steps come before the y steps, so this order must
  // stay.
  const xs = readCoords(2, 16);
  const ys = readCoords(4, 32);
  const contours = [];
  let first = 0;
  for (const end of ends) {
    const contour = [];
    for (let i = first; i <= end; i++) contour.push({ x: xs[i], y: ys[i], onCurve: Boolean(flags[i] & 1) });
    contours.push(contour);
    first = end + 1;
  }
  return { ...box, contours };
}

/** Advance width of a glyph (hmtx). */
export function readAdvance(buf, gid) {
  const metrics = buf.readUInt16BE(table(buf, 'hhea').offset + 34);
  // Glyphs past the last full record share its advance: with 3 metrics, glyph 7 reads record 2, at
  // byte 8.
  return buf.readUInt16BE(table(buf, 'hmtx').offset + Math.min(gid, metrics - 1) * 4);
}
