import { describe, expect, it } from 'vitest'
import { fold, highlight } from './fold'

describe('folding', () => {
  it.each([
    ['Životné', 'zivotne'],
    ['ľĺŕôäďťňčšžýáíéúůěř', 'llroadtncszyaieuuer'],
    ['ĽĹŔÔÄĎŤŇČŠŽÝÁÍÉÚŮĚŘ', 'llroadtncszyaieuuer'],
    ['Ďurišová, Štefánikova 30', 'durisova, stefanikova 30'],
    // Already decomposed input (as some keyboards and pasted texts give it) folds the same.
    ['Z\u030civotne\u0301', 'zivotne'],
    ['PZP-2021-448812', 'pzp-2021-448812'],
  ])('%s → %s', (text, folded) => {
    expect(fold(text)).toBe(folded)
  })
})

describe('marking hits', () => {
  const marked = (text: string, terms: string[]) =>
    highlight(text, terms)
      .map((part) => (part.hit ? `[${part.text}]` : part.text))
      .join('')

  it.each([
    // The original letters are kept; the hit is found without diacritics.
    ['Investičné životné poistenie', ['zivot'], 'Investičné [život]né poistenie'],
    ['Životné poistenie Istota', ['ZIVOT', 'ist'], '[Život]né poistenie [Ist]ota'],
    // Only at the start of a word: "raz" is inside "Úrazové".
    ['Úrazové poistenie', ['raz'], 'Úrazové poistenie'],
    ['Štefánikova trieda', ['stef'], '[Štef]ánikova trieda'],
    ['Z\u030civot', ['zi'], '[Z\u030ci]vot'],
    ['Bez zhody', [], 'Bez zhody'],
  ])('%s with %j', (text, terms, expected) => {
    expect(marked(text, terms)).toBe(expected)
  })
})
