// A catalogue category from a clip's words, for clips whose source gives none:
// the first family whose words appear wins.
const FAMILIES: readonly (readonly [category: string, words: RegExp])[] = [
  ["Voices", /\b(voices?|speech|spoken|says?)\b/],
  ["Animals", /\b(dogs?|bark|woof|puppy|cats?|meow|kitten|purr|birds?|tweet|chirp|cow|moo|duck|quack|bees?|frog|owl|wolf|howl|lion|roar|horse|pig|sheep|chicken|rooster|mouse|snake|insects?|crickets?|yeti|hog)\b/],
  ["Alarms", /\b(alarm|siren|alert|warning|klaxon|buzzer|emergency)\b/],
  ["Weapons", /\b(guns?|shots?|shotgun|pistol|rifle|sniper|bullet|cannon|sword|arrow|grenade|mortar|minigun|bazooka|missile|firepunch)\b/],
  ["Sci-Fi", /\b(laser|zap|ufo|alien|teleport|warp|portal|robot|space|phaser|beam|tardis)\b/],
  ["Nature", /\b(thunder|lightning|storm|rain|wind|water|splash|drip|droplet|wave|ocean|fire|flame|lava|waterfall|ice|earthquake)\b/],
  ["Cartoon", /\b(boing|fart|burp|cartoon|trombone|honk|squeak|slide|whistle|wah|bonk|spring|trampoline|squish|splat)\b/],
  ["Game", /\b(coins?|power|level|victory|win|bonus|upgrade|lifeup|jump|game|score|pickup|collect|crate|countdown|invincible)\b/],
  ["Impacts", /\b(crash|glass|shatter|smash|punch|hit|slap|impact|thud|stomp|kick|break|bump|explosion|explode|boom|bang|crack|cracking)\b/],
  ["Music", /\b(drums?|rimshot|808|chord|cymbal|horn|fanfare|jingle|tada|piano|bell|chime|gong|scratch)\b/],
  ["Human", /\b(applause|clap|cheer|crowd|laugh|kiss|heartbeat|footsteps?|steps|cough|sneeze|snore|scream|yell|gulp|ouch|ow|ooff)\b/],
  ["Household", /\b(door|knock|phone|clock|tick|ticking|typewriter|keyboard|camera|shutter|trash|printer|kettle|toilet|keys?|switch)\b/],
  ["Transport", /\b(car|engine|train|truck|plane|jet|helicopter|motor|tires?|skid|boat|ship|bike|bicycle|parachute|rcplane)\b/],
  ["Interface", /\b(message|notification|dialog|error|login|logout|log|window|device|network|question|information|attention|complete|menu|click|beep|select)\b/],
];

/**
 * The order of FAMILIES settles texts that fit several families: "laser gun" gives Weapons, which
 * stands before Sci-Fi, so moving a row can change the answers. Null means that no family matched,
 * as for an empty text.
 */
export function guessCategory(text: string): string | null {
  // The patterns hold lower-case words only and have no i flag. An underscore counts as a word
  // character for \b, so "dog_bark" would match nothing until it becomes "dog bark". Digits are
  // left alone, so "laser2" does not match laser.
  const words = text.toLowerCase().replace(/[_-]+/g, " ");
  // The patterns are shared by all calls and must stay without the g flag, since test would then
  // remember its position and could miss a match in the next text.
  for (const [category, pattern] of FAMILIES) if (pattern.test(words)) return category;
  return null;
}
