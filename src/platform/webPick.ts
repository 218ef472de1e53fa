// Picking files in the browser: the chooser opens at once, within the tap that asked for it (a
// browser opens a file chooser only during a user's gesture, which a wait for code fetched on first
// use could outlast on a slow network).
import type { PickedFile } from './types'

export function pickFiles(accept: string, multiple: boolean, capture?: 'environment'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

export function toPicked(file: Blob & { name?: string }): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file }
}

export async function chooseImage(o: { count: number; sourceType?: string[] }): Promise<PickedFile[]> {
  const cameraOnly = o.sourceType?.length === 1 && o.sourceType[0] === 'camera'
  const files = await pickFiles('image/*', o.count > 1 && !cameraOnly, cameraOnly ? 'environment' : undefined)
  return files.slice(0, o.count).map(toPicked)
}

export async function chooseFile(o: { count: number; extensions?: string[] }): Promise<PickedFile[]> {
  const accept = (o.extensions ?? []).map((e) => (e.startsWith('.') ? e : `.${e}`)).join(',')
  const files = await pickFiles(accept, o.count > 1)
  return files.slice(0, o.count).map(toPicked)
}
