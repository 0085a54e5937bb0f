// Passwords people pick most often are the first ones every guesser tries, so
// they are refused whatever their length. The list (about 49 000, most used
// first) comes with @zxcvbn-ts/language-common, kept up to date there.

export const COMMON_PASSWORD =
  "That password is one of the most common ones, so it is among the first a stranger would guess. Choose another.";

let common: Promise<Set<string>> | null = null;

/** Loaded at the first check: unpacking the list takes a moment no start should wait for. */
function commonPasswords(): Promise<Set<string>> {
  common ??= import("@zxcvbn-ts/language-common").then(({ dictionary }) => new Set(dictionary["passwords-common"].map(folded)));
  return common;
}

// The list is lower case; "Password" and " password " are the same guess.
const folded = (password: string) => password.trim().toLowerCase();

export async function isCommonPassword(password: string): Promise<boolean> {
  return (await commonPasswords()).has(folded(password));
}
