// Row types of every table, one interface per area, joined into the database type.
import type { AccountTables } from "./tables/accounts";
import type { BoardTables } from "./tables/boards";
import type { MusicTables } from "./tables/music";
import type { ContentTables } from "./tables/content";
import type { CatalogueTables } from "./tables/catalogue";

export interface Database extends AccountTables, BoardTables, MusicTables, ContentTables, CatalogueTables {}
