import { getImage, getLocalAsset } from '@/api/assets'
import type { User } from '@/auth/types'

/** The user's own picture when there is one, otherwise the sample picture shipped with the app. */
export function userAvatarUrl(user: Partial<User>): string {
  const filename = user.avatar?.filename
  return filename ? getImage(filename) : getLocalAsset('img/user-sample.jpg')
}

/** Up to two initials, for a picture frame whose picture is missing. */
export function initialsOf(name: string | undefined): string {
  return (name ?? '')
    .split(/\s+/)
    .filter((word) => /^\p{L}/u.test(word))
    .slice(-2)
    .map((word) => word[0].toUpperCase())
    .join('')
}
