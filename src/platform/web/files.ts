// Picked pictures live as object URLs in the browser; the upload finds the File behind one.
const picked = new Map<string, File>()

export function remember(file: File): string {
  const path = URL.createObjectURL(file)
  picked.set(path, file)
  return path
}

export function fileFor(path: string): File | undefined {
  return picked.get(path)
}
