/** What a `UserBox` shows: one person or company. */
export interface UserBoxRecord {
  avatar?: string | null
  full_name: string
  description?: string
  /** Class of the picture frame; "contain" shows the whole picture. */
  imageObjectFit?: string
}
