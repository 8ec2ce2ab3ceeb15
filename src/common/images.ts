// The app's own pictures, drawn as SVG under static/images/<group>/. Pages name them as the
// product does ("exam/point.png"); the drawn file of that name wins, whatever its extension.

const files = import.meta.glob('../static/images/**/*.{svg,png,jpg}', { eager: true, query: '?url', import: 'default' }) as Record<
  string,
  string
>

const byName = new Map<string, string>()
for (const [file, url] of Object.entries(files)) {
  const name = file.replace('../static/images/', '').replace(/\.(svg|png|jpg)$/, '')
  if (!byName.has(name) || file.endsWith('.svg')) byName.set(name, url)
}

/** The address of a picture such as "exam/point.png" or "tabbar/index-active.png". */
export function staticImage(name: string): string {
  return byName.get(name.replace(/^\/?(static\/images\/)?/, '').replace(/\.(svg|png|jpg)$/, '')) ?? ''
}
