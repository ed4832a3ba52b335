/**
 * Our own QR code encoder, as narrow as the share link needs: byte mode, error correction level L,
 * versions 1 to 10, all eight masks with the standard's penalty rules, drawn as an SVG.
 */

export interface QrMatrix {
  /**
   * Modules per side, 4 × version + 17: 21 for version 1 and 57 for version 10.
   */
  size: number;
  /** size × size entries, row-major; 1 dark, 0 light. */
  modules: Uint8Array;
}

const MAX_VERSION = 10;
/** Error-correction codewords per block and number of blocks at level L, versions 1 to 10. */
const ECC_PER_BLOCK = [7, 10, 15, 20, 26, 18, 20, 24, 30, 18];
const BLOCKS = [1, 1, 1, 1, 1, 2, 2, 2, 2, 4];
/**
 * Centre coordinates of the alignment patterns, used for both axes, by version minus one. Version
 * 1 has none.
 */
const ALIGNMENT: number[][] = [[], [6, 18], [6, 22], [6, 26], [6, 30], [6, 34], [6, 22, 38], [6, 24, 42], [6, 26, 46], [6, 28, 50]];
/**
 * Penalty weights: N1 for a run of five equal modules, N2 for a 2 × 2 block of one colour, N3 for
 * a finder-like sequence and N4 for each step away from an even share of dark modules.
 */
const PENALTY_N1 = 3;
const PENALTY_N2 = 3;
const PENALTY_N3 = 40;
const PENALTY_N4 = 10;

/**
 * Computes the modules left for codewords once the function patterns are taken away. Version 1
 * gives (16 + 128) × 1 + 64 = 208, which is 26 codewords. Later versions also lose their alignment
 * patterns, and from version 7 on the two version blocks of 18 modules each.
 */
function rawDataModules(version: number): number {
  let result = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const align = Math.floor(version / 7) + 2;
    result -= (25 * align - 10) * align - 55;
    if (version >= 7) result -= 36;
  }
  return result;
}

/**
 * Rounding down drops leftover modules: version 2 has 359, so 44 codewords and 7 modules that
 * carry no data.
 */
const totalCodewords = (version: number) => Math.floor(rawDataModules(version) / 8);
const dataCodewords = (version: number) => totalCodewords(version) - ECC_PER_BLOCK[version - 1]! * BLOCKS[version - 1]!;
/**
 * The byte count field grows to 16 bits at version 10; writer and capacity must agree on it.
 */
const countBits = (version: number) => (version <= 9 ? 8 : 16);

/** Whole bytes that fit at a version, after the mode indicator and the count field. */
export function qrByteCapacity(version: number): number {
  // For version 1 this is (19 × 8 − 4 − 8) / 8 = 17.5, so 17 bytes.
  return Math.floor((dataCodewords(version) * 8 - 4 - countBits(version)) / 8);
}

/**
 * Multiplies in the 256-element field of QR codes, from the top bit of `y` down. Whenever doubling
 * `z` overflows a byte, XOR with 0x11d brings it back: 0x80 times 2 is 0x100, reduced to 0x1d.
 */
function gfMultiply(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z;
}

/**
 * Multiplies out (x − 1)(x − 2)(x − 4)… with one factor per degree. Coefficients run from the
 * highest power down and the leading 1 is left out, so degree 2 yields [3, 2] for x² + 3x + 2.
 */
function reedSolomonDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < result.length; j++) {
      result[j] = gfMultiply(result[j]!, root);
      // Uses the neighbour before the loop has changed it, so `j` must run upwards.
      if (j + 1 < result.length) result[j]! ^= result[j + 1]!;
    }
    root = gfMultiply(root, 0x02);
  }
  return result;
}

/**
 * Polynomial long division with a sliding window: each byte is combined with the leading term,
 * which is shifted out, and the divisor is subtracted by XOR. What remains after the last byte is
 * the error correction, as long as the divisor.
 */
function reedSolomonRemainder(data: readonly number[], divisor: readonly number[]): number[] {
  const result = divisor.map(() => 0);
  for (const byte of data) {
    const factor = byte ^ result.shift()!;
    result.push(0);
    divisor.forEach((coefficient, i) => (result[i]! ^= gfMultiply(coefficient, factor)));
  }
  return result;
}

/**
 * Expects bytes that fit the version, which `encodeQrCode` ensures beforehand. The stream is mode,
 * count, bytes, terminator and padding.
 */
function dataCodewordsOf(bytes: Uint8Array, version: number): number[] {
  const bits: number[] = [];
  const append = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  append(0b0100, 4);
  append(bytes.length, countBits(version));
  for (const byte of bytes) append(byte, 8);
  const capacity = dataCodewords(version) * 8;
  // The terminator is at most four zero bits and is cut short if less room is left; the next line
  // fills up to a whole byte.
  append(0, Math.min(4, capacity - bits.length));
  append(0, (8 - (bits.length % 8)) % 8);
  const words: number[] = [];
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((acc, bit) => (acc << 1) | bit, 0));
  // The XOR switches between 0xec and 0x11 on each turn. An empty text in version 1 has 2
  // codewords so far and gets 17 of these.
  for (let pad = 0xec; words.length < dataCodewords(version); pad ^= 0xec ^ 0x11) words.push(pad);
  return words;
}

function addErrorCorrectionAndInterleave(data: readonly number[], version: number): number[] {
  const blockCount = BLOCKS[version - 1]!;
  const eccLength = ECC_PER_BLOCK[version - 1]!;
  const raw = totalCodewords(version);
  // When the codewords do not divide evenly, the last blocks are one data byte longer. Version 10
  // has 346 in 4 blocks: two of 86 and two of 87, each with 18 for error correction, so 68 or 69
  // data bytes.
  const shortBlocks = blockCount - (raw % blockCount);
  const shortLength = Math.floor(raw / blockCount);
  const divisor = reedSolomonDivisor(eccLength);
  const blocks: number[][] = [];
  for (let i = 0, k = 0; i < blockCount; i++) {
    const block = data.slice(k, k + shortLength - eccLength + (i < shortBlocks ? 0 : 1));
    k += block.length;
    const ecc = reedSolomonRemainder(block, divisor);
    // Makes all blocks equally long so that their error-correction columns line up. It must come
    // after the remainder is computed, or the extra zero would change it.
    if (i < shortBlocks) block.push(0);
    blocks.push([...block, ...ecc]);
  }
  const result: number[] = [];
  // Reads column by column across the blocks, which spreads local damage over several of them.
  for (let i = 0; i < blocks[0]!.length; i++) {
    blocks.forEach((block, j) => {
      // The short blocks' placeholder column is skipped.
      if (i !== shortLength - eccLength || j >= shortBlocks) result.push(block[i]!);
    });
  }
  return result;
}

/**
 * The symbol under construction, changed in place. Function patterns must be drawn first, because
 * they mark the modules that codewords and masks have to leave alone; the codewords come next,
 * then the mask and its format bits.
 */
class QrSymbol {
  readonly size: number;
  readonly modules: Uint8Array;
  readonly isFunction: Uint8Array;

  constructor(readonly version: number) {
    this.size = version * 4 + 17;
    this.modules = new Uint8Array(this.size * this.size);
    this.isFunction = new Uint8Array(this.size * this.size);
  }

  get(x: number, y: number): number {
    return this.modules[y * this.size + x]!;
  }

  setFunction(x: number, y: number, dark: boolean): void {
    this.modules[y * this.size + x] = dark ? 1 : 0;
    this.isFunction[y * this.size + x] = 1;
  }

  drawFunctionPatterns(): void {
    const size = this.size;
    // The timing lines run the full length here; the finders drawn next overwrite their ends.
    for (let i = 0; i < size; i++) {
      this.setFunction(6, i, i % 2 === 0);
      this.setFunction(i, 6, i % 2 === 0);
    }
    this.drawFinder(3, 3);
    this.drawFinder(size - 4, 3);
    this.drawFinder(3, size - 4);
    const positions = ALIGNMENT[this.version - 1]!;
    const n = positions.length;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        // These three combinations fall on the finder patterns. The remaining corner, lower right,
        // does get an alignment pattern.
        if ((i === 0 && j === 0) || (i === 0 && j === n - 1) || (i === n - 1 && j === 0)) continue;
        this.drawAlignment(positions[i]!, positions[j]!);
      }
    }
    // The mask is not known yet. Drawing the bits for mask 0 reserves their modules, so no
    // codeword is placed there before the real bits are written.
    this.drawFormatBits(0);
    this.drawVersion();
  }

  private drawFinder(x: number, y: number): void {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const distance = Math.max(Math.abs(dx), Math.abs(dy));
        const xx = x + dx;
        const yy = y + dy;
        // Rings 0, 1 and 3 around the centre are dark, 2 is light and 4 is the light separator.
        // The separator partly lies outside the symbol, hence the bounds check.
        if (xx >= 0 && xx < this.size && yy >= 0 && yy < this.size) this.setFunction(xx, yy, distance !== 2 && distance !== 4);
      }
    }
  }

  private drawAlignment(x: number, y: number): void {
    // The centre and ring 2 are dark, ring 1 is light. Patterns on the timing lines agree with
    // them in colour, since all centres have even coordinates.
    for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) this.setFunction(x + dx, y + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
  }

  /**
   * Writes the level and mask as 5 bits with 10 bits of BCH remainder, XORed with a fixed pattern.
   * Mask 0 at level L becomes 111011111000100. Both copies must be rewritten whenever the mask
   * changes.
   */
  drawFormatBits(mask: number): void {
    const data = (0b01 << 3) | mask;
    let remainder = data;
    for (let i = 0; i < 10; i++) remainder = (remainder << 1) ^ ((remainder >>> 9) * 0x537);
    const bits = ((data << 10) | remainder) ^ 0x5412;
    const bit = (i: number) => ((bits >>> i) & 1) !== 0;
    const size = this.size;
    // The first copy bends around the upper left finder and jumps over row 6 and column 6, which
    // belong to the timing lines. The second copy is split between the other two finders.
    for (let i = 0; i <= 5; i++) this.setFunction(8, i, bit(i));
    this.setFunction(8, 7, bit(6));
    this.setFunction(8, 8, bit(7));
    this.setFunction(7, 8, bit(8));
    for (let i = 9; i < 15; i++) this.setFunction(14 - i, 8, bit(i));
    for (let i = 0; i < 8; i++) this.setFunction(size - 1 - i, 8, bit(i));
    for (let i = 8; i < 15; i++) this.setFunction(8, size - 15 + i, bit(i));
    this.setFunction(8, size - 8, true);
  }

  private drawVersion(): void {
    if (this.version < 7) return;
    let remainder = this.version;
    // Appends a 12-bit BCH remainder to the 6-bit version; the 18 bits are drawn twice, mirrored
    // across the diagonal.
    for (let i = 0; i < 12; i++) remainder = (remainder << 1) ^ ((remainder >>> 11) * 0x1f25);
    const bits = (this.version << 12) | remainder;
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) !== 0;
      const a = this.size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      this.setFunction(a, b, dark);
      this.setFunction(b, a, dark);
    }
  }

  /**
   * Fills column pairs from the right edge, alternately upwards and downwards, taking the right
   * module of a pair first and the highest bit of each codeword first.
   */
  drawCodewords(data: readonly number[]): void {
    const size = this.size;
    let i = 0;
    for (let right = size - 1; right >= 1; right -= 2) {
      // Column 6 is the vertical timing line; stepping over it keeps the remaining pairs at 5-4,
      // 3-2 and 1-0.
      if (right === 6) right = 5;
      const upward = ((right + 1) & 2) === 0;
      for (let vertical = 0; vertical < size; vertical++) {
        const y = upward ? size - 1 - vertical : vertical;
        for (let j = 0; j < 2; j++) {
          const x = right - j;
          // Modules left after the last bit stay light until the mask is applied, such as the 7 of
          // version 2.
          if (this.isFunction[y * size + x] || i >= data.length * 8) continue;
          this.modules[y * size + x] = (data[i >>> 3]! >>> (7 - (i & 7))) & 1;
          i++;
        }
      }
    }
  }

  /**
   * Flips data modules by XOR, so a second call with the same mask restores them. `encodeQrCode`
   * relies on this to try masks on one symbol.
   */
  applyMask(mask: number): void {
    const size = this.size;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (this.isFunction[y * size + x]) continue;
        let invert: boolean;
        switch (mask) {
          case 0: invert = (x + y) % 2 === 0; break;
          case 1: invert = y % 2 === 0; break;
          case 2: invert = x % 3 === 0; break;
          case 3: invert = (x + y) % 3 === 0; break;
          case 4: invert = (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0; break;
          case 5: invert = ((x * y) % 2) + ((x * y) % 3) === 0; break;
          case 6: invert = (((x * y) % 2) + ((x * y) % 3)) % 2 === 0; break;
          default: invert = (((x + y) % 2) + ((x * y) % 3)) % 2 === 0;
        }
        if (invert) this.modules[y * size + x]! ^= 1;
      }
    }
  }

  getPenaltyScore(): number {
    const size = this.size;
    let result = 0;
    const addHistory = (length: number, history: number[]) => {
      // The newest entry is zero only before the first run of a line, so the light border outside
      // the symbol is added to that run alone.
      if (history[0] === 0) length += size;
      history.pop();
      history.unshift(length);
    };
    const countPatterns = (h: readonly number[]) => {
      const n = h[1]!;
      // Looks for dark and light runs in the ratio 1:1:3:1:1, with at least four units of light on
      // one side and one on the other. If both sides have four, it counts twice.
      const core = n > 0 && h[2] === n && h[3] === n * 3 && h[4] === n && h[5] === n;
      return (core && h[0]! >= n * 4 && h[6]! >= n ? 1 : 0) + (core && h[6]! >= n * 4 && h[0]! >= n ? 1 : 0);
    };
    const line = (at: (i: number) => number) => {
      let color = 0;
      let run = 0;
      const history = [0, 0, 0, 0, 0, 0, 0];
      for (let i = 0; i < size; i++) {
        if (at(i) === color) {
          run++;
          // Five equal modules cost 3 and each further one costs 1, so a run of 7 costs 5.
          if (run === 5) result += PENALTY_N1;
          else if (run > 5) result++;
        } else {
          addHistory(run, history);
          if (!color) result += countPatterns(history) * PENALTY_N3;
          color = at(i);
          run = 1;
        }
      }
      // A line ending in dark gets a light run of length zero, so that the border added next
      // closes a pattern touching the edge.
      if (color) {
        addHistory(run, history);
        run = 0;
      }
      run += size;
      addHistory(run, history);
      result += countPatterns(history) * PENALTY_N3;
    };
    for (let y = 0; y < size; y++) line((x) => this.get(x, y));
    for (let x = 0; x < size; x++) line((y) => this.get(x, y));
    for (let y = 0; y < size - 1; y++) {
      for (let x = 0; x < size - 1; x++) {
        const color = this.get(x, y);
        // Blocks may overlap: a 3 × 3 area of one colour holds four of them and costs 12.
        if (color === this.get(x + 1, y) && color === this.get(x, y + 1) && color === this.get(x + 1, y + 1)) result += PENALTY_N2;
      }
    }
    let dark = 0;
    for (const module of this.modules) dark += module;
    const total = size * size;
    // Adds 10 for each full 5 percent away from half dark: at 56 percent the quotient is 1.2,
    // rounded up to 2, less 1. The module total is odd, so an exact half cannot occur and the term
    // is never negative.
    result += (Math.ceil(Math.abs(dark * 20 - total * 10) / total) - 1) * PENALTY_N4;
    return result;
  }
}

export interface QrEncodeOptions {
  /** Forces this mask instead of the one with the lowest penalty (for comparing with other encoders). */
  mask?: number;
  /** Forces this version when the text fits it. */
  version?: number;
}

/** The symbol of `text` as UTF-8 bytes: the smallest version that holds it, the best mask. */
export function encodeQrCode(text: string, options: QrEncodeOptions = {}): QrMatrix {
  const bytes = new TextEncoder().encode(text);
  let version = options.version ?? 1;
  // A forced version is only a starting point: it is raised when the text does not fit.
  while (version <= MAX_VERSION && qrByteCapacity(version) < bytes.length) version++;
  if (version > MAX_VERSION) {
    throw new Error(`Cannot encode ${bytes.length} bytes as a QR code: the limit is ${qrByteCapacity(MAX_VERSION)} bytes at version ${MAX_VERSION}, level L.`);
  }
  const symbol = new QrSymbol(version);
  symbol.drawFunctionPatterns();
  symbol.drawCodewords(addErrorCorrectionAndInterleave(dataCodewordsOf(bytes, version), version));
  let mask = options.mask ?? -1;
  if (mask < 0) {
    let best = Infinity;
    for (let candidate = 0; candidate < 8; candidate++) {
      symbol.applyMask(candidate);
      // The format bits are part of the scored picture, so they must match the candidate before
      // the penalty is taken.
      symbol.drawFormatBits(candidate);
      const penalty = symbol.getPenaltyScore();
      // A strict comparison, so the lowest mask number wins a tie.
      if (penalty < best) {
        best = penalty;
        mask = candidate;
      }
      // Undoes the candidate; without this the next mask would be laid over it.
      symbol.applyMask(candidate);
    }
  }
  symbol.applyMask(mask);
  // The trial loop leaves the format bits of its last candidate behind, and a reader would undo
  // the wrong mask with them.
  symbol.drawFormatBits(mask);
  return { size: symbol.size, modules: symbol.modules };
}

/** The symbol as SVG: a white square with the quiet zone, and one stroke per run of dark modules. */
export function renderQrSvg(text: string, options: { margin?: number } = {}): string {
  const margin = options.margin ?? 2;
  const { size, modules } = encodeQrCode(text);
  const width = size + margin * 2;
  let path = '';
  for (let y = 0; y < size; y++) {
    // No step in the loop header: the body moves `x` past one light module or a whole dark run.
    for (let x = 0; x < size; ) {
      if (!modules[y * size + x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && modules[y * size + x]) x++;
      // A stroke of width 1 is centred on its path, so the half puts it exactly over the row. With
      // margin 2, a run of 7 at the start of row 0 is `M2 2.5h7`.
      path += `M${start + margin} ${y + margin + 0.5}h${x - start}`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${width}" shape-rendering="crispEdges">` +
    `<path fill="#ffffff" d="M0 0h${width}v${width}H0z"/>` +
    `<path stroke="#000000" stroke-width="1" d="${path}"/></svg>`
  );
}

/**
 * `btoa` accepts only Latin-1 characters. That holds for any text, because the SVG carries it only
 * as modules and never as characters.
 */
export function qrCodeDataUrl(text: string, options: { margin?: number } = {}): string {
  return `data:image/svg+xml;base64,${btoa(renderQrSvg(text, options))}`;
}
