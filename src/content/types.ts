// Offers, news, online services, mobility offers and content pages.

import type { StoredImage } from '../documents/types'

export interface Product {
  id: number
  name: string
  excerpt: string
  /** Markup. */
  content: string
  /** Colour scheme 1 to 5. */
  type: number
  preview_image?: StoredImage | null
  background_image?: StoredImage | null
}

export interface ArticleCategory {
  name: string
  /** 1 or 2. */
  color: number
}

export interface ArticleAuthor {
  /** Picture address. */
  avatar: string
  full_name: string
  description: string
}

export interface Article {
  id: number
  name: string
  date: string
  content: string
  preview_image?: StoredImage | null
  featured_image?: StoredImage | null
  article_category?: ArticleCategory | null
  author?: ArticleAuthor | null
}

export interface Service {
  name: string
  hash_complete_link: string
  /** Icon name; absent means the coins icon. */
  class?: string
}

/** Services keyed by their service key. */
export type ServicesMap = Record<string, Service>

export interface ServiceDetail {
  name: string
  hash_complete_link: string
}

export interface Mobility {
  id: number
  name: string
  box_image?: StoredImage | null
  featured_image?: StoredImage | null
  content: string
}

export interface Page {
  slug: string
  /** Markup. */
  name: string
  /** Markup. */
  content: string
}
