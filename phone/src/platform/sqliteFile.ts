import type { SqlValue } from './database.ts';

/** One row of a table as the file holds it: its rowid and its column values in declared order. */
export interface FileRow {
  rowid: number;
  /** The record's values; an `INTEGER PRIMARY KEY` column is stored as NULL (its value is the rowid). */
  values: SqlValue[];
}

/** A table found in a database file: the statement that created it, as the file keeps it, and its rows. */
export interface FileTableContent {
  sql: string;
  rows: FileRow[];
}

/** The file is not one this reader follows; the SQL engine has to read it. */
export class UnreadableFile extends Error {
  override name = 'UnreadableFile';
}

const MAGIC = 'SQLite format 3\0';
const TABLE_INTERIOR = 0x05;
const TABLE_LEAF = 0x0d;

/**
 * Reads one table of an SQLite database file (format 3, UTF-8 text), straight from its bytes: the
 * schema on page 1 names the table's root page, and its b-tree is walked in rowid order, so the rows
 * come as "SELECT * FROM table" gives them. Only reads; anything it does not follow (another text
 * encoding, a blob, a damaged page) throws `UnreadableFile`. Resolves null when there is no such table.
 */
export function readFileTable(file: Uint8Array, table: string): FileTableContent | null {
  // A database in which nothing was ever written is saved as an empty file.
  if (file.length === 0) return null;
  const reader = new PageReader(file);
  for (const row of reader.tableRows(1)) {
    const [type, name, , rootPage, sql] = row.values;
    if (type === 'table' && typeof name === 'string' && name.toLowerCase() === table.toLowerCase()) {
      if (typeof rootPage !== 'number' || typeof sql !== 'string') throw new UnreadableFile('bad schema row');
      return { sql, rows: [...reader.tableRows(rootPage)] };
    }
  }
  return null;
}

class PageReader {
  private readonly view: DataView;
  private readonly pageSize: number;
  private readonly usable: number;
  private readonly pageCount: number;

  constructor(private readonly file: Uint8Array) {
    if (file.length < 100 || new TextDecoder().decode(file.subarray(0, 16)) !== MAGIC)
      throw new UnreadableFile('not an SQLite 3 file');
    this.view = new DataView(file.buffer, file.byteOffset, file.byteLength);
    const size = this.view.getUint16(16);
    this.pageSize = size === 1 ? 65536 : size;
    if (this.pageSize < 512 || (this.pageSize & (this.pageSize - 1)) !== 0)
      throw new UnreadableFile('bad page size');
    this.usable = this.pageSize - file[20]!;
    if (this.view.getUint32(56) !== 1) throw new UnreadableFile('text is not UTF-8');
    // In WAL mode the latest rows may be in the log beside the file, not in the file itself.
    if (file[18] === 2 || file[19] === 2) throw new UnreadableFile('the file is in WAL mode');
    this.pageCount = Math.floor(file.length / this.pageSize);
  }

  /** The rows of the table b-tree rooted at that page, in rowid order. */
  *tableRows(rootPage: number): Generator<FileRow> {
    const visited = new Set<number>();
    const pending = [rootPage];
    // Depth first, children left to right: the leaves come in key order.
    while (pending.length > 0) {
      const page = pending.pop()!;
      if (visited.has(page)) throw new UnreadableFile('the b-tree has a cycle');
      visited.add(page);
      const start = this.pageStart(page);
      const header = start + (page === 1 ? 100 : 0);
      const kind = this.file[header];
      const cells = this.view.getUint16(header + 3);
      if (kind === TABLE_INTERIOR) {
        const children: number[] = [];
        for (let i = 0; i < cells; i++) {
          const cell = start + this.view.getUint16(header + 12 + 2 * i);
          children.push(this.view.getUint32(cell));
        }
        children.push(this.view.getUint32(header + 8));
        pending.push(...children.reverse());
      } else if (kind === TABLE_LEAF) {
        for (let i = 0; i < cells; i++) yield this.leafCell(start + this.view.getUint16(header + 8 + 2 * i));
      } else {
        throw new UnreadableFile(`page ${page} is no table page`);
      }
    }
  }

  private pageStart(page: number): number {
    if (!Number.isInteger(page) || page < 1 || page > this.pageCount)
      throw new UnreadableFile('bad page number');
    return (page - 1) * this.pageSize;
  }

  private leafCell(offset: number): FileRow {
    const [payloadSize, afterSize] = this.varint(offset);
    const [rowid, payloadStart] = this.varint(afterSize);
    return { rowid, values: this.record(this.payload(payloadStart, payloadSize)) };
  }

  /** A cell's payload, followed into its overflow pages when it does not fit its page. */
  private payload(start: number, size: number): Uint8Array {
    const maxLocal = this.usable - 35;
    if (size <= maxLocal) return this.slice(start, size);
    const minLocal = Math.floor(((this.usable - 12) * 32) / 255) - 23;
    const spill = minLocal + ((size - minLocal) % (this.usable - 4));
    const local = spill <= maxLocal ? spill : minLocal;
    const out = new Uint8Array(size);
    out.set(this.slice(start, local));
    let filled = local;
    let next = this.view.getUint32(start + local);
    const visited = new Set<number>();
    while (filled < size) {
      if (next === 0 || visited.has(next)) throw new UnreadableFile('broken overflow chain');
      visited.add(next);
      const page = this.pageStart(next);
      const take = Math.min(size - filled, this.usable - 4);
      out.set(this.slice(page + 4, take), filled);
      filled += take;
      next = this.view.getUint32(page);
    }
    return out;
  }

  private slice(start: number, length: number): Uint8Array {
    if (start < 0 || start + length > this.file.length) throw new UnreadableFile('a cell runs past the file');
    return this.file.subarray(start, start + length);
  }

  private varint(offset: number): [value: number, next: number] {
    return readVarint(this.file, offset);
  }

  private record(bytes: Uint8Array): SqlValue[] {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const [headerSize, first] = readVarint(bytes, 0);
    const types: number[] = [];
    for (let at = first; at < headerSize;) {
      const [type, next] = readVarint(bytes, at);
      types.push(type);
      at = next;
    }
    let at = headerSize;
    return types.map((type) => {
      const [value, length] = recordValue(view, bytes, at, type);
      at += length;
      if (at > bytes.length) throw new UnreadableFile('a record runs past its payload');
      return value;
    });
  }
}

const INTEGER_SIZES = [0, 1, 2, 3, 4, 6, 8];

function recordValue(view: DataView, bytes: Uint8Array, at: number, type: number): [SqlValue, number] {
  if (type === 0) return [null, 0];
  if (type >= 1 && type <= 6) {
    const size = INTEGER_SIZES[type]!;
    if (at + size > bytes.length) throw new UnreadableFile('a record runs past its payload');
    let value = BigInt(0);
    for (let i = 0; i < size; i++) value = (value << BigInt(8)) | BigInt(bytes[at + i]!);
    return [Number(BigInt.asIntN(size * 8, value)), size];
  }
  if (type === 7) return [view.getFloat64(at), 8];
  if (type === 8) return [0, 0];
  if (type === 9) return [1, 0];
  if (type >= 13 && type % 2 === 1) {
    const length = (type - 13) / 2;
    if (at + length > bytes.length) throw new UnreadableFile('a record runs past its payload');
    return [new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(at, at + length)), length];
  }
  // Blobs and the reserved types: the engine's business.
  throw new UnreadableFile(`a value of serial type ${type}`);
}

/** SQLite's variable-length integer: up to eight bytes of seven bits, then one of eight. */
function readVarint(bytes: Uint8Array, offset: number): [value: number, next: number] {
  let value = 0;
  for (let i = 0; i < 9; i++) {
    const byte = bytes[offset + i];
    if (byte === undefined) throw new UnreadableFile('a number runs past the file');
    // Nine bytes hold numbers beyond 2^56 or below zero, which no column read here takes.
    if (i === 8) throw new UnreadableFile('a number too large to read');
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return [value, offset + i + 1];
  }
  throw new UnreadableFile('unreachable');
}
