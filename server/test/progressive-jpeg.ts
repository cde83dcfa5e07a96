// Writes a valid progressive JPEG of a flat grey image with as many scans as asked: one DC scan of
// the three components, then, for each component and each of its 63 AC coefficients, a first scan
// at the coarsest bit and a refinement scan for each finer bit (13 of them). Every coefficient is
// zero, so each AC scan is a few bytes of end-of-band runs; the file stays small whatever the
// image's size, while a decoder still goes over every block once per scan.

/** A JPEG of `width` × `height` with 1 + `acScans` scans (at most 3 × 63 × 14 = 2,646 AC scans). */
export function progressiveJpeg(width: number, height: number, acScans: number): Buffer {
  if (acScans > 3 * 63 * 14) throw new Error('at most 2,646 AC scans');
  const out: number[] = [];
  const u16 = (n: number) => out.push(n >> 8, n & 0xff);
  const segment = (marker: number, body: number[]) => {
    out.push(0xff, marker);
    u16(body.length + 2);
    out.push(...body);
  };
  out.push(0xff, 0xd8);
  // One quantisation table of ones.
  segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]);
  // Progressive frame, 8 bits, three components at full resolution, table 0.
  segment(0xc2, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
  // DC table 0: one code, "0", for category 0 (no difference).
  segment(0xc4, [0x00, 1, ...new Array<number>(15).fill(0), 0x00]);
  // AC table 0: the 15 end-of-band run symbols (0x00, 0x10, … 0xE0), 4 bits each.
  segment(0xc4, [0x10, 0, 0, 0, 15, ...new Array<number>(12).fill(0), ...Array.from({ length: 15 }, (_, r) => r << 4)]);
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  // DC scan, interleaved: every block's difference is 0, one bit each.
  segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 0, 0x00]);
  coded(out, new Array<[number, number]>(blocks * 3).fill([0, 1]));
  // AC scans: runs of end-of-band over all the component's blocks.
  const runs = eobRuns(blocks);
  let written = 0;
  for (let c = 1; c <= 3 && written < acScans; c++) {
    for (let k = 1; k <= 63 && written < acScans; k++) {
      for (let bit = 13; bit >= 0 && written < acScans; bit--, written++) {
        const ah = bit === 13 ? 0 : bit + 1;
        segment(0xda, [1, c, 0x00, k, k, (ah << 4) | bit]);
        coded(out, runs);
      }
    }
  }
  out.push(0xff, 0xd9);
  return Buffer.from(out);
}

/** End-of-band runs covering `blocks` blocks, as [code, length] pairs (symbol r<<4 has code r, 4 bits, then r bits). */
function eobRuns(blocks: number): [number, number][] {
  const bits: [number, number][] = [];
  let left = blocks;
  while (left > 0) {
    const run = Math.min(left, 32767);
    const r = Math.floor(Math.log2(run));
    bits.push([r, 4]);
    if (r > 0) bits.push([run - (1 << r), r]);
    left -= run;
  }
  return bits;
}

/** Entropy-coded bits, padded with ones, a zero stuffed after each 0xFF. */
function coded(out: number[], bits: [number, number][]): void {
  let acc = 0;
  let n = 0;
  const put = (byte: number) => {
    out.push(byte);
    if (byte === 0xff) out.push(0);
  };
  for (const [value, length] of bits) {
    for (let i = length - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1);
      if (++n === 8) {
        put(acc);
        acc = 0;
        n = 0;
      }
    }
  }
  if (n > 0) put(((acc << (8 - n)) | ((1 << (8 - n)) - 1)) & 0xff);
}
