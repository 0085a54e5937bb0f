// Pronunciations for words the recogniser's dictionary lacks ("quandle"):
// eSpeak says how it would speak the word, in IPA, and each sound is written
// as the dictionary's phone for it. The voice under test is eSpeak's, so its
// own reading is the right one to listen for.
import { phonemesOf } from "../../server/speech/espeak";

// Longest first where one symbol starts another (eɪ before e, tʃ before t).
const PHONES: readonly [string, string][] = [
  ["eɪ", "EY"], ["aɪ", "AY"], ["ɔɪ", "OY"], ["aʊ", "AW"], ["oʊ", "OW"], ["əʊ", "OW"], ["tʃ", "CH"], ["dʒ", "JH"],
  ["n̩", "AH N"], ["l̩", "AH L"], ["m̩", "AH M"], ["ɜː", "ER"], ["ɚ", "ER"], ["ɝ", "ER"], ["ɑː", "AA"], ["ɑ", "AA"],
  ["ɒ", "AA"], ["ɔː", "AO"], ["ɔ", "AO"], ["oː", "AO"], ["o", "OW"], ["æ", "AE"], ["a", "AE"], ["ɛ", "EH"], ["e", "EH"],
  ["ɪ", "IH"], ["ᵻ", "IH"], ["iː", "IY"], ["i", "IY"], ["ʊ", "UH"], ["uː", "UW"], ["u", "UW"], ["ʌ", "AH"],
  ["ə", "AH"], ["ɐ", "AH"], ["ɾ", "D"], ["ʔ", "T"], ["p", "P"], ["b", "B"], ["t", "T"], ["d", "D"], ["k", "K"],
  ["ɡ", "G"], ["g", "G"], ["x", "K"], ["f", "F"], ["v", "V"], ["θ", "TH"], ["ð", "DH"], ["s", "S"], ["z", "Z"],
  ["ʃ", "SH"], ["ʒ", "ZH"], ["h", "HH"], ["m", "M"], ["n", "N"], ["ŋ", "NG"], ["l", "L"], ["ɹ", "R"], ["r", "R"],
  ["w", "W"], ["j", "Y"],
];

/** The dictionary's phones for an IPA text; stress and length marks and unknown symbols are dropped. */
export function phonesOfIpa(ipa: string): string {
  const out: string[] = [];
  let i = 0;
  while (i < ipa.length) {
    const found = PHONES.find(([symbol]) => ipa.startsWith(symbol, i));
    if (found) {
      out.push(found[1]);
      i += found[0].length;
    } else {
      i++;
    }
  }
  return out.join(" ");
}

/** The dictionary's phones for a word as eSpeak's US English voice says it. */
export async function pronounce(word: string): Promise<string> {
  return phonesOfIpa(await phonemesOf(word, "en-us"));
}
