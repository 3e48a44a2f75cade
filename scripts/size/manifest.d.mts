/*
 * Types manifest.mjs for TypeScript callers; staticClosure takes null keys, so failed lookups pass
 * straight in.
 */
import type { Manifest } from 'vite'

export function entryKey(manifest: Manifest, page?: string): string | null
export function findChunk(manifest: Manifest, ...patterns: RegExp[]): string | null
export function staticClosure(manifest: Manifest, keys: (string | null)[]): { js: string[]; css: string[] }
