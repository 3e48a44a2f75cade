/*
 * Fills small indexes with made-up records and checks which titles a query finds and how results
 * fall into kinds. Documents go in through sync, one kind at a time, and come back through search
 * or searchGrouped. Grouping is also tested on a plain list, so its order and cap are checked
 * apart from any scoring.
 */
import { describe, expect, it } from 'vitest'
import type { SearchDocument, SearchKind } from './documents'
import { groupByKind, SearchIndex } from './searchIndex'

function record(kind: SearchKind, id: number, title: string, subtitle = '', keywords = ''): SearchDocument {
  return { id: `${kind}:${id}`, kind, title, subtitle, keywords, target: { kind: 'route', path: `/${kind}/${id}` } }
}

function indexOf(documents: SearchDocument[]): SearchIndex {
  const index = new SearchIndex()
  // sync discards documents of the kind that a call does not bring, so it runs once per kind with
  // all of them; one call per document would leave just the last of each kind.
  for (const kind of new Set(documents.map((document) => document.kind))) {
    index.sync(kind, documents.filter((document) => document.kind === kind))
  }
  return index
}

const titles = (index: SearchIndex, query: string) => index.search(query).map((document) => document.title)

describe('finding records', () => {
  const index = indexOf([
    record('contract', 1, 'Životné poistenie Istota', 'Horizont Vita, a.s.'),
    record('contract', 2, 'Hypotekárny úver', 'Banka Pramenisko, a.s.', 'HU-2020-009931'),
    record('card', 3, 'Tankuj viac', 'TV441822901'),
    record('branch', 4, 'Žilina', 'Národná 18'),
  ])

  // "zivotme" has seven letters: 7 × 0.2 = 1.4, rounded to one allowed edit. "HU-2020-009931" is
  // split at its hyphens, so "009931" is a word of its own.
  it.each([
    ['zivot', ['Životné poistenie Istota']],
    ['zivotne', ['Životné poistenie Istota']],
    ['ŽIVOTNÉ', ['Životné poistenie Istota']],
    // One letter off in a longer word still finds it.
    ['zivotme', ['Životné poistenie Istota']],
    // Every word must be found.
    ['poistenie istota', ['Životné poistenie Istota']],
    ['poistenie tankuj', []],
    ['zilina', ['Žilina']],
    ['narodna', ['Žilina']],
    ['TV4418', ['Tankuj viac']],
    ['tankuj+', ['Tankuj viac']],
    ['009931', ['Hypotekárny úver']],
    ['pramenisko', ['Hypotekárny úver']],
    ['   ', []],
  ])('%j finds %j', (query, expected) => {
    expect(titles(index, query)).toEqual(expected)
  })
})

describe('grouping', () => {
  it('lists kinds in their fixed order whatever the scores, keeps the order within a kind and caps each kind', () => {
    const results = [
      record('partner', 1, 'a'),
      record('card', 2, 'b'),
      record('contract', 3, 'c'),
      record('card', 4, 'd'),
      record('card', 5, 'e'),
    ]
    // With a cap of 2, cards b and d fill their group and e is dropped; c comes third in the input
    // but heads the answer.
    expect(groupByKind(results, 2).map((group) => [group.kind, group.results.map((result) => result.title)])).toEqual([
      ['contract', ['c']],
      ['card', ['b', 'd']],
      ['partner', ['a']],
    ])
  })

  it('groups what the index finds', () => {
    const index = indexOf([record('article', 1, 'Poistenie auta v zime'), record('contract', 2, 'PZP – poistenie auta'), record('product', 3, 'PZP so zľavou')])
    expect(index.searchGrouped('pzp').map((group) => group.kind)).toEqual(['contract', 'product'])
    expect(index.searchGrouped('auta').map((group) => group.kind)).toEqual(['contract', 'article'])
  })
})
