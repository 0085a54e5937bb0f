// Rows of the accounts and teams area.
export interface AccountTables {}
