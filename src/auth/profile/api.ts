import { http } from '@/api/http'
import type { UserAnswer } from '../types'

/** Saves the profile form (multipart, `_method` "PUT"); the answer is the updated user. */
export async function updateProfile(form: FormData): Promise<UserAnswer> {
  return (await http.post<UserAnswer>('/api/user', form)).data
}
