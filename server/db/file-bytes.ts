// Stored files (uploads, catalogue clips) read with their bytes as stored.
// PostgreSQL sends a bytea column to the driver as hex text, twice the
// file's size, which the driver holds as a string and then parses into a
// buffer, and the driver's binary results garble bytes; its COPY data, though,
// arrives untouched. So on PostgreSQL a file is read by a binary COPY of its
// row, which also spares the server the hex encoding. SQLite hands its blobs
// over as buffers already.
import { sql } from "kysely";
import pg from "pg";
import { postgresPoolOf, type Db } from "./index";

/** Where one kind of stored file lives: its table, key column, type column and bytes column (names of ours, never outside input). */
export interface FileTable {
  table: string;
  key: string;
  type: string;
  data: string;
}

export interface FileRow {
  type: string;
  data: Buffer;
}

// The key travels as a setting of the connection, since COPY takes no parameters.
const KEY_SETTING = "quandle.file_key";
const SET_KEY = { name: "qd_file_key", text: `select set_config('${KEY_SETTING}', $1, false)` };

const SIGNATURE = Buffer.from("PGCOPY\n\xff\r\n\0", "latin1");

/** Reads across the chunks of a COPY as they came, copying only a field that two chunks share. */
class ChunkReader {
  private index = 0;
  private offset = 0;
  constructor(private readonly chunks: Buffer[]) {}

  take(length: number): Buffer {
    const chunk = this.chunks[this.index];
    if (chunk && this.offset + length <= chunk.length) {
      const part = chunk.subarray(this.offset, this.offset + length);
      this.offset += length;
      if (this.offset === chunk.length) this.next();
      return part;
    }
    const out = Buffer.allocUnsafe(length);
    let filled = 0;
    while (filled < length) {
      const from = this.chunks[this.index];
      if (!from) throw new Error("the COPY data ended inside a row");
      const n = from.copy(out, filled, this.offset, Math.min(from.length, this.offset + length - filled));
      filled += n;
      this.offset += n;
      if (this.offset === from.length) this.next();
    }
    return out;
  }

  private next(): void {
    this.index++;
    this.offset = 0;
  }
}

/** The rows of a COPY in binary format: each a list of fields, null for SQL null. */
export function parseBinaryCopy(chunks: Buffer[]): (Buffer | null)[][] {
  const reader = new ChunkReader(chunks);
  if (!reader.take(SIGNATURE.length).equals(SIGNATURE)) throw new Error("not a binary COPY");
  reader.take(4); // flags: none that matter to reading
  reader.take(reader.take(4).readUInt32BE(0)); // header extension
  const rows: (Buffer | null)[][] = [];
  for (;;) {
    const fields = reader.take(2).readInt16BE(0);
    if (fields === -1) return rows;
    const row: (Buffer | null)[] = [];
    for (let i = 0; i < fields; i++) {
      const length = reader.take(4).readInt32BE(0);
      row.push(length < 0 ? null : reader.take(length));
    }
    rows.push(row);
  }
}

/** A query handed to the driver as is: a COPY to the client, its data gathered as it arrives. */
class CopyOut {
  private readonly chunks: Buffer[] = [];
  readonly done: Promise<Buffer[]>;
  private settle!: { resolve(chunks: Buffer[]): void; reject(error: unknown): void };

  constructor(private readonly text: string) {
    this.done = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  submit(connection: { query(text: string): void }): void {
    connection.query(this.text);
  }

  handleCopyData(message: { chunk: Buffer }): void {
    // A view into the driver's read buffer, which it may write over later.
    this.chunks.push(Buffer.from(message.chunk));
  }

  handleReadyForQuery(): void {
    this.settle.resolve(this.chunks);
  }

  handleError(error: unknown): void {
    this.settle.reject(error);
  }

  handleCopyInResponse(connection: { sendCopyFail(message: string): void }): void {
    connection.sendCopyFail("no data to send");
  }

  handleRowDescription(): void {}
  handleDataRow(): void {}
  handleCommandComplete(): void {}
  handleEmptyQuery(): void {}
  handlePortalSuspended(): void {}
}

async function copyRow(pool: pg.Pool, table: FileTable, key: string): Promise<FileRow | null> {
  const id = (name: string) => pg.escapeIdentifier(name);
  const copy = new CopyOut(
    `copy (select ${id(table.type)}, ${id(table.data)} from ${id(table.table)} where ${id(table.key)} = current_setting('${KEY_SETTING}')) to stdout (format binary)`,
  );
  const client = await pool.connect();
  let failed: Error | undefined;
  try {
    await client.query({ ...SET_KEY, values: [key] });
    await client.query(copy as unknown as pg.QueryConfig);
    const [row] = parseBinaryCopy(await copy.done);
    if (!row || !row[0] || !row[1]) return null;
    return { type: row[0].toString("utf8"), data: row[1] };
  } catch (error) {
    failed = error as Error;
    throw error;
  } finally {
    // A connection that failed inside a COPY is not trusted again.
    client.release(failed);
  }
}

/** The stored file under `key`, or null when there is none. */
export async function readFileRow(db: Db, table: FileTable, key: string): Promise<FileRow | null> {
  const pool = postgresPoolOf(db);
  if (pool) return copyRow(pool, table, key);
  const { rows } = await sql<{ type: string; data: Buffer | Uint8Array }>`select ${sql.ref(table.type)} as type, ${sql.ref(table.data)} as data from ${sql.table(table.table)} where ${sql.ref(table.key)} = ${key}`.execute(db);
  const row = rows[0];
  if (!row) return null;
  return { type: row.type, data: Buffer.isBuffer(row.data) ? row.data : Buffer.from(row.data) };
}
