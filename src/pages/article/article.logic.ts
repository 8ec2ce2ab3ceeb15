// The headline list's rules: the layout by pictures and the flag tag's colour.
import type { ArticleItem } from '@contract/find-replies'

export type { ArticleDetails, ArticleItem } from '@contract/find-replies'

export type ArticleLayout = 'pictures' | 'side' | 'text'

/** More than two pictures: a row of the first three; else one picture on the left; else text only. */
export function articleLayout(a: Pick<ArticleItem, 'images' | 'image'>): ArticleLayout {
  if (Array.isArray(a.images) && a.images.length > 2) return 'pictures'
  if (a.image) return 'side'
  return 'text'
}

const FLAG_COLOURS: Record<string, string> = { hot: 'orange', index: 'blue', recommend: 'red' }

/** The tag's colour by flag, or null when no tag is shown. */
export function flagColour(flag: string): string | null {
  return FLAG_COLOURS[flag] ?? null
}

/**
 * The article page's progress bar while the content arrives: it creeps towards 90 % and
 * jumps to 100 % when the reply is in, then leaves (0).
 */
export function nextProgress(current: number): number {
  if (current <= 0) return 10
  return Math.min(90, current + Math.max(1, Math.round((90 - current) / 5)))
}
