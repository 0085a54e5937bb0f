// The forms a managed text's key takes: a menu title ("menu.app." + the
// title's slug), one element of the app ("sbapp." + its content id), or the
// hide flag of either ("hide." before it, the value "field" hiding it).
const KEY = /^(hide\.)?(menu\.app\.[a-z0-9]+(?:-[a-z0-9]+)*|sbapp\.[0-9a-f]{6}(?:-[1-9][0-9]*)?)$/;

export const MAX_KEY_LENGTH = 120;
/** Long enough for a help article; a managed text is shown whole on a phone. */
export const MAX_TEXT_LENGTH = 20_000;

export function isManagedTextKey(key: string): boolean {
  return key.length <= MAX_KEY_LENGTH && KEY.test(key);
}
