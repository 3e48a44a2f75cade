// The build writes its list of files ahead of the worker script, as
// `self.__QUORVA_FILES`: the precache manifest of the worker.

/** One file of the build; `revision` is a content hash, null when the file's name already carries one. */
export interface BuildFile {
  url: string
  revision: string | null
}

export interface BuildFilesScope {
  __QUORVA_FILES?: unknown
}

function isBuildFile(value: unknown): value is BuildFile {
  if (typeof value !== 'object' || value === null) return false
  const { url, revision } = value as Record<string, unknown>
  return typeof url === 'string' && (revision === null || typeof revision === 'string')
}

/** The list as written by the build, without malformed entries; empty when there is none (development). */
export function loadBuildFiles(scope: BuildFilesScope): readonly BuildFile[] {
  const list = Array.isArray(scope.__QUORVA_FILES) ? scope.__QUORVA_FILES.filter(isBuildFile) : []
  scope.__QUORVA_FILES = list
  return list
}
