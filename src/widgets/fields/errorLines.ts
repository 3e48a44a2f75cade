import type { ErrorMap } from '@/widgets/eventBus'

/** Every message of every field: fields in map order, messages in list order. */
export function errorLines(errors: ErrorMap | false | null | undefined): string[] {
  if (!errors) return []
  return Object.values(errors).flatMap((messages) => (Array.isArray(messages) ? messages : [messages]).map(String))
}
