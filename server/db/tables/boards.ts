// Rows of the boards and uploads area.
export interface BoardTables {}
