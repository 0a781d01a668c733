// Local files the app made (chosen or compressed images) are blob: URLs; the
// names they were chosen under are kept so that an upload sends a sensible
// file name.
const names = new Map<string, string>()

export function registerFile(blob: Blob, name: string): string {
  const url = URL.createObjectURL(blob)
  names.set(url, name)
  return url
}

/** The name a file the app made was registered under, if it was. */
export function registeredName(url: string): string | undefined {
  return names.get(url)
}

export function fileNameOf(url: string, type: string): string {
  const known = names.get(url)
  if (known !== undefined) return known
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') ?? 'bin'
  return `upload.${ext}`
}
