/*
 * Serialises glyph outlines into a complete TrueType file held in memory, and can read the
 * character map of such a file back. writeTrueTypeFont sorts the glyphs, encodes each outline,
 * then builds the tables from that one order, so glyph ids, loca offsets, metrics and the cmap
 * agree. The tables are joined behind a directory, and the whole-file checksum is patched in at
 * the end because it depends on the other bytes. ByteWriter assembles the tables, big-endian as
 * the format asks.
 */
import type { Contour } from "./svg_path";

/** One glyph in font units, y up, already placed within the advance width. */
export interface FontGlyph {
  readonly codePoint: number;
  readonly contours: readonly Contour[];
}

export interface FontSpec {
  readonly familyName: string;
  readonly unitsPerEm: number;
  readonly ascender: number;
  readonly descender: number;
  /** Every glyph has this advance; icons are square. */
  readonly advanceWidth: number;
  readonly glyphs: readonly FontGlyph[];
}

class ByteWriter {
  #bytes: number[] = [];

  get length(): number {
    return this.#bytes.length;
  }

  u8(v: number): this {
    this.#bytes.push(v & 0xff);
    return this;
  }

  /**
   * Keeps the low 16 bits without complaint; range checking is left to i16.
   */
  u16(v: number): this {
    return this.u8(v >> 8).u8(v);
  }

  i16(v: number): this {
    // Also stops fractions, NaN and the infinities that Math.min and Math.max give for empty
    // lists. In range, a negative becomes two's complement: -2 is written as 0xfffe.
    if (!Number.isInteger(v) || v < -32768 || v > 32767) throw new Error(`int16 out of range: ${v}`);
    return this.u16(v < 0 ? v + 0x10000 : v);
  }

  u32(v: number): this {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }

  bytes(values: Iterable<number>): this {
    for (const v of values) this.u8(v);
    return this;
  }

  pad4(): this {
    while (this.#bytes.length % 4 !== 0) this.u8(0);
    return this;
  }

  toBytes(): Uint8Array {
    return Uint8Array.from(this.#bytes);
  }
}

interface EncodedGlyph {
  data: Uint8Array;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
  points: number;
  contours: number;
}

function encodeGlyph(contours: readonly Contour[]): EncodedGlyph {
  // Rounding comes first, so the box and the deltas below are taken from the same whole numbers
  // and rounding errors do not add up along the outline.
  const points = contours.flat().map((p) => ({ x: Math.round(p.x), y: Math.round(p.y), onCurve: p.onCurve }));
  // An empty glyph takes no bytes at all; its two equal loca offsets tell readers that there is
  // nothing to draw.
  if (points.length === 0) return { data: new Uint8Array(), xMin: 0, yMin: 0, xMax: 0, yMax: 0, points: 0, contours: 0 };
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const box = { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) };
  const w = new ByteWriter();
  w.i16(contours.length).i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax);
  let end = -1;
  for (const contour of contours) {
    // Stores the index of each contour's last point: contours of 4 and 3 points give 3 and 6.
    end += contour.length;
    w.u16(end);
  }
  w.u16(0); // no hinting instructions
  // Plain flags (on-curve bit only) with 16-bit deltas: larger than the packed forms, but simple and valid.
  for (const p of points) w.u8(p.onCurve ? 1 : 0);
  // Deltas run on across contour borders, with the first measured from 0: x values 10, 30, 25
  // become 10, 20, -5.
  let prev = 0;
  for (const p of points) {
    w.i16(p.x - prev);
    prev = p.x;
  }
  prev = 0;
  for (const p of points) {
    w.i16(p.y - prev);
    prev = p.y;
  }
  return { data: w.pad4().toBytes(), ...box, points: points.length, contours: contours.length };
}

function utf16be(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    out.push(c >> 8, c & 0xff);
  }
  return out;
}

function checksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Bytes past the end count as zero, so the sum matches that of the padded table. The unsigned
    // shift is needed because a high first byte makes the word negative.
    const word = ((data[i] ?? 0) << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}

/** Format 4 cmap: one segment per run of consecutive code points, which have consecutive glyph ids. */
function cmapTable(codePoints: readonly number[]): Uint8Array {
  const segments: { start: number; end: number; firstGlyph: number }[] = [];
  // Relies on ascending code points whose position plus one is the glyph id, glyph 0 being
  // .notdef. 0xe900, 0xe901, 0xe903 give two segments, the second starting at glyph 3.
  codePoints.forEach((cp, index) => {
    const last = segments[segments.length - 1];
    if (last && cp === last.end + 1) last.end = cp;
    else segments.push({ start: cp, end: cp, firstGlyph: index + 1 });
  });
  // The format requires a closing segment at 0xffff; its delta of 1 wraps round to glyph 0.
  segments.push({ start: 0xffff, end: 0xffff, firstGlyph: 0 });
  const segCount = segments.length;
  const searchPower = 2 ** Math.floor(Math.log2(segCount));
  const sub = new ByteWriter();
  sub.u16(4).u16(16 + segCount * 8).u16(0);
  sub.u16(segCount * 2).u16(searchPower * 2).u16(Math.log2(searchPower)).u16(segCount * 2 - searchPower * 2);
  for (const s of segments) sub.u16(s.end);
  sub.u16(0);
  for (const s of segments) sub.u16(s.start);
  // A delta is added modulo 65536: for 0xe900 and glyph 1 it is 0x1701, and 0xe900 + 0x1701 =
  // 0x10001 leaves 1.
  for (const s of segments) sub.u16(s.start === 0xffff ? 1 : (s.firstGlyph - s.start + 0x10000) & 0xffff);
  for (const _ of segments) sub.u16(0);
  const subtable = sub.toBytes();
  const w = new ByteWriter();
  // Both records point past this 4-byte header and two 8-byte records, to the one shared subtable
  // at 20.
  w.u16(0).u16(2);
  w.u16(0).u16(3).u32(20); // Unicode BMP
  w.u16(3).u16(1).u32(20); // Windows BMP
  w.bytes(subtable);
  return w.toBytes();
}

function nameTable(familyName: string): Uint8Array {
  const names: [number, string][] = [
    [1, familyName],
    [2, "Regular"],
    [3, `${familyName} Regular`],
    [4, familyName],
    [5, "Version 1.000"],
    [6, familyName.replace(/[^A-Za-z0-9_-]/g, "")],
  ];
  const encoded = names.map(([id, text]) => [id, utf16be(text)] as const);
  const w = new ByteWriter();
  w.u16(0).u16(encoded.length).u16(6 + encoded.length * 12);
  let offset = 0;
  for (const [id, bytes] of encoded) {
    w.u16(3).u16(1).u16(0x409).u16(id).u16(bytes.length).u16(offset);
    offset += bytes.length;
  }
  for (const [, bytes] of encoded) w.bytes(bytes);
  return w.toBytes();
}

/** Writes a TrueType font (glyf outlines, no hinting) with glyph 0 as an empty .notdef. */
export function writeTrueTypeFont(spec: FontSpec): Uint8Array {
  // Sorts a copy, leaving the caller's list alone. cmapTable needs this order, and the glyph
  // tables follow it.
  const glyphs = [...spec.glyphs].sort((a, b) => a.codePoint - b.codePoint);
  const encoded = [encodeGlyph([]), ...glyphs.map((g) => encodeGlyph(g.contours))];
  const numGlyphs = encoded.length;
  const drawn = encoded.filter((g) => g.points > 0);
  // At least one glyph must have points; otherwise the box is infinite and i16 throws.
  const fontBox = {
    xMin: Math.min(...drawn.map((g) => g.xMin)),
    yMin: Math.min(...drawn.map((g) => g.yMin)),
    xMax: Math.max(...drawn.map((g) => g.xMax)),
    yMax: Math.max(...drawn.map((g) => g.yMax)),
  };

  const glyf = new ByteWriter();
  const loca = new ByteWriter();
  for (const g of encoded) {
    loca.u32(glyf.length);
    glyf.bytes(g.data);
  }
  // One entry more than there are glyphs, since a glyph's length is the gap to the next offset.
  loca.u32(glyf.length);

  const head = new ByteWriter()
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0) // checksum adjustment, filled in last
    .u32(0x5f0f3cf5)
    .u16(0x000b)
    .u16(spec.unitsPerEm)
    .u32(0).u32(0) // created: fixed, so that a rebuild gives the same bytes
    .u32(0).u32(0)
    .i16(fontBox.xMin).i16(fontBox.yMin).i16(fontBox.xMax).i16(fontBox.yMax)
    .u16(0)
    .u16(8)
    .i16(2)
    .i16(1) // long loca offsets
    .i16(0);

  const hhea = new ByteWriter()
    .u32(0x00010000)
    .i16(spec.ascender)
    .i16(spec.descender)
    .i16(0)
    .u16(spec.advanceWidth)
    .i16(Math.min(0, ...drawn.map((g) => g.xMin)))
    .i16(Math.min(...drawn.map((g) => spec.advanceWidth - g.xMax)))
    .i16(fontBox.xMax)
    .i16(1).i16(0).i16(0)
    .i16(0).i16(0).i16(0).i16(0)
    .i16(0)
    .u16(numGlyphs);

  const hmtx = new ByteWriter();
  for (const g of encoded) hmtx.u16(spec.advanceWidth).i16(g.xMin);

  const maxp = new ByteWriter()
    .u32(0x00010000)
    .u16(numGlyphs)
    .u16(Math.max(...encoded.map((g) => g.points)))
    .u16(Math.max(...encoded.map((g) => g.contours)))
    .u16(0).u16(0)
    .u16(2)
    .u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0);

  const codePoints = glyphs.map((g) => g.codePoint);
  const os2 = new ByteWriter()
    .u16(4)
    .i16(spec.advanceWidth)
    .u16(400)
    .u16(5)
    .u16(0);
  const em = spec.unitsPerEm;
  const part = (f: number) => Math.round(em * f);
  os2.i16(part(0.65)).i16(part(0.6)).i16(0).i16(part(0.075)).i16(part(0.65)).i16(part(0.6)).i16(0).i16(part(0.35));
  os2.i16(part(0.05)).i16(part(0.25));
  os2.i16(0).bytes(new Array<number>(10).fill(0));
  os2.u32(0).u32(1 << 28).u32(0).u32(0); // Private Use Area
  os2.bytes([..."VLIC"].map((c) => c.charCodeAt(0)));
  os2.u16(0x00c0); // regular, and the typo metrics are the ones to use
  os2.u16(Math.min(...codePoints)).u16(Math.max(...codePoints));
  os2.i16(spec.ascender).i16(spec.descender).i16(0);
  os2.u16(spec.ascender).u16(-spec.descender);
  os2.u32(1).u32(0);
  os2.i16(0).i16(0).u16(0).u16(32).u16(0);

  const post = new ByteWriter()
    .u32(0x00030000)
    .u32(0)
    .i16(-Math.round(em / 10))
    .i16(Math.round(em / 20))
    .u32(0).u32(0).u32(0).u32(0).u32(0);

  // Keep the tags in ascending byte order, capitals first, as the table directory demands.
  const tables: [string, Uint8Array][] = [
    ["OS/2", os2.toBytes()],
    ["cmap", cmapTable(codePoints)],
    ["glyf", glyf.toBytes()],
    ["head", head.toBytes()],
    ["hhea", hhea.toBytes()],
    ["hmtx", hmtx.toBytes()],
    ["loca", loca.toBytes()],
    ["maxp", maxp.toBytes()],
    ["name", nameTable(spec.familyName)],
    ["post", post.toBytes()],
  ];

  const searchPower = 2 ** Math.floor(Math.log2(tables.length));
  const font = new ByteWriter();
  font.u32(0x00010000).u16(tables.length).u16(searchPower * 16).u16(Math.log2(searchPower)).u16(tables.length * 16 - searchPower * 16);
  let offset = 12 + tables.length * 16;
  const headOffsets: number[] = [];
  for (const [tag, data] of tables) {
    if (tag === "head") headOffsets.push(offset);
    font.bytes([...tag].map((c) => c.charCodeAt(0))).u32(checksum(data)).u32(offset).u32(data.length);
    // Advances by the padded size, 8 for 5 bytes, to match pad4 in the loop below; the directory
    // itself records the unpadded length.
    offset += Math.ceil(data.length / 4) * 4;
  }
  for (const [, data] of tables) font.bytes(data).pad4();
  const bytes = font.toBytes();
  // The sum is taken while the adjustment field is still zero. Writing the difference at byte 8 of
  // head then brings the whole file to 0xb1b0afba; adding 2^32 keeps the subtraction from going
  // negative.
  const adjustment = (0xb1b0afba - checksum(bytes) + 0x100000000) >>> 0;
  new DataView(bytes.buffer).setUint32(headOffsets[0]! + 8, adjustment);
  return bytes;
}

/** The glyph index that the font's format 4 cmap gives a BMP code point (0 when it has none). */
export function lookUpGlyphIndex(font: Uint8Array, codePoint: number): number {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const numTables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(...font.subarray(record, record + 4));
    if (tag === "cmap") cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) return 0;
  const sub = cmap + view.getUint32(cmap + 4 + 4);
  const segX2 = view.getUint16(sub + 6);
  const ends = sub + 14;
  // The extra 2 skips the reserved word between the end and start arrays.
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  for (let i = 0; i < segX2; i += 2) {
    const end = view.getUint16(ends + i);
    const start = view.getUint16(starts + i);
    // Range offsets are not consulted, which suits cmapTable's output, where they are zero.
    if (codePoint >= start && codePoint <= end) return (codePoint + view.getUint16(deltas + i)) & 0xffff;
  }
  return 0;
}
