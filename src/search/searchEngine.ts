// Everything the search needs once it is first used; loaded apart from the header.
export { createStoreSearch, type StoreSearch } from './storeSearch'
export { openResult } from './open'
export { highlight } from './fold'
export { queryTerms } from './searchIndex'
