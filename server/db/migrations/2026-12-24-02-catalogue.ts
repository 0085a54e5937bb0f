// The sound catalogue: licensed clips with their credit and their audio, and
// a full-text index over titles and tags (FTS5 on SQLite; a weighted tsvector
// with a GIN index on PostgreSQL). `seq` is the integer key the SQLite index
// refers to; an implicit rowid could change under VACUUM.
import { PostgresAdapter, sql, type Kysely } from "kysely";

function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema
    .createTable("catalogue_clips")
    .addColumn("seq", postgres ? "bigserial" : "integer", (c) => c.primaryKey())
    .addColumn("id", "text", (c) => c.notNull().unique())
    .addColumn("file_name", "text", (c) => c.notNull().unique())
    .addColumn("title", "text", (c) => c.notNull())
    // A JSON list of lower-case words and phrases.
    .addColumn("tags", "text", (c) => c.notNull())
    .addColumn("category", "text", (c) => c.notNull())
    .addColumn("duration_sec", "double precision", (c) => c.notNull())
    .addColumn("licence", "text", (c) => c.notNull())
    .addColumn("author", "text", (c) => c.notNull())
    .addColumn("source_name", "text", (c) => c.notNull())
    .addColumn("credit", "text", (c) => c.notNull())
    .addColumn("mime", "text", (c) => c.notNull())
    .addColumn("size", "bigint", (c) => c.notNull())
    // bytea on PostgreSQL; SQLite stores the bytes as given whatever the declared type.
    .addColumn("data", "bytea", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("catalogue_clips_source").on("catalogue_clips").column("source_name").execute();

  if (postgres) {
    // 'simple': no stemming or stop words, so a prefix typed is a prefix matched.
    await sql`alter table catalogue_clips add column search tsvector generated always as
      (setweight(to_tsvector('simple', title), 'A') || setweight(to_tsvector('simple', tags), 'B')) stored`.execute(db);
    await sql`create index catalogue_clips_search on catalogue_clips using gin (search)`.execute(db);
    return;
  }
  await sql`create virtual table catalogue_fts using fts5(title, tags, content = 'catalogue_clips', content_rowid = 'seq',
    tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3')`.execute(db);
  await sql`create trigger catalogue_clips_fts_insert after insert on catalogue_clips begin
    insert into catalogue_fts (rowid, title, tags) values (new.seq, new.title, new.tags); end`.execute(db);
  await sql`create trigger catalogue_clips_fts_delete after delete on catalogue_clips begin
    insert into catalogue_fts (catalogue_fts, rowid, title, tags) values ('delete', old.seq, old.title, old.tags); end`.execute(db);
  await sql`create trigger catalogue_clips_fts_update after update of title, tags on catalogue_clips begin
    insert into catalogue_fts (catalogue_fts, rowid, title, tags) values ('delete', old.seq, old.title, old.tags);
    insert into catalogue_fts (rowid, title, tags) values (new.seq, new.title, new.tags); end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) await sql`drop table if exists catalogue_fts`.execute(db);
  await db.schema.dropTable("catalogue_clips").ifExists().execute();
}
