export type AppType = 'quorva' | 'zelvan' | 'orvanek'
export type Platform = 'ios' | 'android' | 'web'

export interface SafeArea {
  top: number
  bottom: number
}
