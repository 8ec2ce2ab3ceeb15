import { config } from './config'

export interface OssOptions {
  width?: number
  height?: number
  /** 1: fit inside the box; 2: fill the box and crop. */
  mode?: 1 | 2
  style?: 'avatar' | 'transparent'
  format?: 'png'
}

const clampSide = (n: number | undefined) => (!n ? 0 : Math.min(500, Math.max(35, Math.round(n))))

function base(): string {
  return config.cdnurl.endsWith('/') ? config.cdnurl : `${config.cdnurl}/`
}

/**
 * The address of a stored picture. Full addresses pass through; stored paths are served from
 * the CDN base, with the resize asked for as query fields the picture service understands.
 */
export function oss(path: string, options: OssOptions = {}): string {
  if (!path) return ''
  const address =
    /^(https?:)?\/\//i.test(path) || path.startsWith('data:') || path.startsWith('blob:') ? path : base() + path.replace(/^\//, '')
  const w = clampSide(options.width)
  const h = clampSide(options.height)
  const params: string[] = []
  if (w || h) params.push(`w=${w}`, `h=${h}`, `m=${options.mode ?? 1}`)
  if (options.style) params.push(`s=${options.style}`)
  if (options.format) params.push(`f=${options.format}`)
  if (!params.length || path.startsWith('data:') || path.startsWith('blob:')) return address
  return address + (address.includes('?') ? '&' : '?') + params.join('&')
}

/** The address of a static picture of the app, such as "/common/calendar.png". */
export function appstc(path: string): string {
  return `${base()}static/${path.replace(/^\//, '')}`
}
