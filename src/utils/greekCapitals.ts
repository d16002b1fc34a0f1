/** Greek written in capitals drops the tonos ("Ενέργειες" → "ΕΝΕΡΓΕΙΕΣ"); the dialytika stays. */
export function greekCapitals(text: string): string {
  return text.replace(/[άέήίόύώΐΰΆΈΉΊΌΎΏ]/g, (c) => TONOS_FREE[c] ?? c).toUpperCase();
}

const TONOS_FREE: Record<string, string> = {
  ά: 'α', έ: 'ε', ή: 'η', ί: 'ι', ό: 'ο', ύ: 'υ', ώ: 'ω', ΐ: 'ϊ', ΰ: 'ϋ',
  Ά: 'Α', Έ: 'Ε', Ή: 'Η', Ί: 'Ι', Ό: 'Ο', Ύ: 'Υ', Ώ: 'Ω',
};
