// A cursor over one fixed-size XG record: little-endian reads with the natural alignment of the program that
// wrote the record, counted from the record's start.

export interface XgDateTime {
  /** ISO-8601 UTC text with milliseconds, or empty text when the value is not a positive number. */
  readonly iso: string;
  readonly raw: number;
}

export interface XgTimeSetting {
  readonly ClockType: number;
  readonly PerGame: boolean;
  readonly Time1: number;
  readonly Time2: number;
  readonly Penalty: number;
  readonly TimeLeft1: number;
  readonly TimeLeft2: number;
  readonly PenaltyMoney: number;
}

const MsPerDay = 86_400_000;
// Days from 1899-12-30 (the format's day zero) to 1970-01-01.
const EpochDays = 25_569;
// The platform's time type holds 100,000,000 days either side of 1970.
const MaxEpochDays = 100_000_000;

export class XgReader {
  private readonly view: DataView;
  private cursor: number;

  constructor(private readonly block: Uint8Array, offset = 0) {
    this.view = new DataView(block.buffer, block.byteOffset, block.byteLength);
    this.cursor = offset >>> 0;
  }

  tell(): number {
    return this.cursor;
  }

  seek(offset: number): void {
    this.cursor = offset >>> 0;
  }

  skip(count: number): void {
    this.cursor += count >>> 0;
  }

  align2(): void { this.align(2); }
  align4(): void { this.align(4); }
  align8(): void { this.align(8); }

  /** The next bytes, fewer when the block ends first. */
  slice(count: number): Uint8Array {
    const start = Math.min(this.cursor, this.block.length);
    const bytes = this.block.subarray(start, Math.min(start + (count >>> 0), this.block.length));
    this.cursor += count >>> 0;
    return bytes;
  }

  readInt8(): number { return this.view.getInt8(this.take(1, 1)); }
  readUInt8(): number { return this.view.getUint8(this.take(1, 1)); }
  readBool(): boolean { return this.readUInt8() !== 0; }
  readSmallInt(): number { return this.view.getInt16(this.take(2, 2), true); }
  readWord(): number { return this.view.getUint16(this.take(2, 2), true); }
  readInt32(): number { return this.view.getInt32(this.take(4, 4), true); }
  readUInt32(): number { return this.view.getUint32(this.take(4, 4), true); }
  readSingle(): number { return this.view.getFloat32(this.take(4, 4), true); }
  readDouble(): number { return this.view.getFloat64(this.take(8, 8), true); }

  readTDateTime(): XgDateTime {
    const raw = this.readDouble();
    if (!(raw > 0)) return { iso: '', raw };
    const days = raw - EpochDays;
    if (!(Math.abs(days) <= MaxEpochDays)) throw new RangeError('XG date-time is out of range');
    return { iso: new Date(Math.trunc(days * MsPerDay)).toISOString(), raw };
  }

  /** A length byte, then `capacity` bytes read as Latin-1; always advances 1 + capacity. */
  readShortString(capacity: number): string {
    const length = this.readUInt8();
    const bytes = this.slice(capacity);
    let text = '';
    for (let index = 0; index < Math.min(length, bytes.length); index += 1) text += String.fromCharCode(bytes[index]!);
    return text;
  }

  /** 129 UTF-16 units, up to the first zero unit. */
  readShortUnicodeString(): string {
    this.align2();
    const start = this.take(258, 2);
    let text = '';
    for (let unit = 0; unit < 129; unit += 1) {
      const code = this.view.getUint16(start + unit * 2, true);
      if (code === 0) break;
      text += String.fromCharCode(code);
    }
    return text;
  }

  readTimeSetting(): XgTimeSetting {
    this.align4();
    const ClockType = this.readInt32();
    const PerGame = this.readBool();
    return {
      ClockType, PerGame, Time1: this.readInt32(), Time2: this.readInt32(), Penalty: this.readInt32(),
      TimeLeft1: this.readInt32(), TimeLeft2: this.readInt32(), PenaltyMoney: this.readInt32(),
    };
  }

  /** `count` signed bytes at once (boards are read by the thousand). */
  readInt8List(count: number): number[] {
    const start = this.take(count, 1);
    const values = new Array<number>(count);
    for (let index = 0; index < count; index += 1) values[index] = this.view.getInt8(start + index);
    return values;
  }

  /** `count` singles at once, aligned like one. */
  readSingleList(count: number): number[] {
    const start = this.take(count * 4, 4);
    const values = new Array<number>(count);
    for (let index = 0; index < count; index += 1) values[index] = this.view.getFloat32(start + index * 4, true);
    return values;
  }

  /** Reads `count` values with one reader. */
  readList<T>(count: number, read: (reader: XgReader) => T): T[] {
    const values: T[] = [];
    for (let index = 0; index < count; index += 1) values.push(read(this));
    return values;
  }

  private align(size: number): void {
    const rest = this.cursor % size;
    if (rest !== 0) this.cursor += size - rest;
  }

  /** Aligns, checks that `size` bytes remain and returns their offset. */
  private take(size: number, alignment: number): number {
    if (alignment > 1) this.align(alignment);
    const offset = this.cursor;
    if (offset + size > this.block.length) throw new RangeError(`XG record read past its end at offset ${offset}`);
    this.cursor += size;
    return offset;
  }
}
