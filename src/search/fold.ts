// Diacritics-insensitive matching: "zivotne" finds "Životné", and the hit can be marked in the original text.

const COMBINING_MARKS = /\p{M}+/gu

/** Lower case without diacritics: the form every indexed word and every query term is compared in. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase()
}

export interface Segment {
  text: string
  hit: boolean
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u

/**
 * The text cut into plain and hit parts: a hit is a query term found at the start
 * of a word, compared folded. Folding is done letter by letter so that a
 * position in the folded text always leads back to the original one.
 */
export function highlight(text: string, terms: readonly string[]): Segment[] {
  const wanted = [...new Set(terms.map(fold).filter((term) => term !== ''))]
  if (text === '' || wanted.length === 0) return text === '' ? [] : [{ text, hit: false }]
  // A letter with the marks that follow it is one unit, so a decomposed "Ž" is marked whole.
  const chars = text.match(/\P{M}\p{M}*|\p{M}+/gu) ?? []
  let folded = ''
  // origin[i]: index in chars of the character that folded position i came from.
  const origin: number[] = []
  chars.forEach((char, index) => {
    const part = fold(char)
    folded += part
    for (let i = 0; i < part.length; i++) origin.push(index)
  })
  const marked = new Array<boolean>(chars.length).fill(false)
  for (const term of wanted) {
    let from = folded.indexOf(term)
    while (from !== -1) {
      const startsWord = from === 0 || !LETTER_OR_DIGIT.test(folded[from - 1])
      if (startsWord) for (let i = from; i < from + term.length; i++) marked[origin[i]] = true
      from = folded.indexOf(term, from + 1)
    }
  }
  const segments: Segment[] = []
  chars.forEach((char, index) => {
    const last = segments.at(-1)
    if (last && last.hit === marked[index]) last.text += char
    else segments.push({ text: char, hit: marked[index] })
  })
  return segments
}
