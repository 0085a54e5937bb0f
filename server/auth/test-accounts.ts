// Two page tests (teams/) still import the account helpers from here; they live in server/test/.
export * from "../test/accounts";
