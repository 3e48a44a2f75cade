export type AppType = 'quorva' | 'zelvan' | 'orvanek'
export type Platform = 'ios' | 'android' | 'web'

export interface SafeArea {
  top: number
  bottom: number
}

/** Where the build leaves a page drawn for an address and the server looks for it: `<dist>/prerendered/<name>.html`. */
export const PRERENDERED_DIR = 'prerendered'
