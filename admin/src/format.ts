// Times in the console: the server's Unix seconds, shown in China time as the operators read them.
const formatter = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
})

export function formatTime(seconds: number | null | undefined): string {
  if (!seconds) return '—'
  const parts = Object.fromEntries(formatter.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
}

/** Operator HTML (stems, analyses) as the plain text it reads as: parsed, never rendered. */
export function plainText(html: string | null | undefined): string {
  if (!html) return ''
  if (!/[<&]/.test(html)) return html
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
}

/** The phone's description of itself (JSON from the app) as a short line: "model · system · version". */
export function deviceLine(device: unknown): string {
  let fields: unknown = device
  if (typeof device === 'string') {
    try {
      fields = JSON.parse(device)
    } catch {
      return device.trim() || '—'
    }
  }
  if (!fields || typeof fields !== 'object') return '—'
  const values = Object.values(fields as Record<string, unknown>).filter((v) => typeof v === 'string' || typeof v === 'number')
  return values.length ? values.slice(0, 4).join(' · ') : '—'
}
