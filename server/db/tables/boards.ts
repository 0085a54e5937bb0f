// Rows of the boards and uploads area: one merged board per team, and the
// uploaded sounds themselves (kept in the database so every server process
// serves the same files). A deleted team's rows go with it through the team
// cleaner that server/boards/store.ts registers (`deleteTeamBoardAndUploads`).
type Millis = number | string;

export interface BoardRow {
  team_id: string;
  /** The stored board as JSON text; "null" until the first push lands. */
  board_json: string;
  /** Bumped by every write, so readers can tell a changed board by this alone. */
  version: number | string;
  updated_at: Millis;
  updated_by: string | null;
}

export interface UploadRow {
  /** "/uploads/<name>_<10 hex>.<ext>", the address pads carry. */
  path: string;
  /** The uploader's team at the time; null for uploads made without a team. */
  team_id: string | null;
  user_id: string | null;
  /** The given file name made safe, without extension, lower case; for label matches. */
  name_key: string;
  content_type: string;
  size: number | string;
  data: Buffer;
  created_at: Millis;
}

export interface BoardTables {
  boards: BoardRow;
  uploads: UploadRow;
}
