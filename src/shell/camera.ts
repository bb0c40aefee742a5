// Camera capture: the phone's camera through a file input with capture set.
import { harness } from './harness'
import { registerFile } from './files'

/** Takes a picture; resolves with its file path, or undefined when cancelled. */
export function takePhoto(): Promise<string | undefined> {
  harness.record('camera')
  const queued = harness.takePicture()
  if (queued) return Promise.resolve(registerFile(queued))
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.setAttribute('capture', 'user')
    input.style.display = 'none'
    let settled = false
    const finish = (path: string | undefined) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(path)
    }
    input.addEventListener('change', () => {
      const f = input.files?.[0]
      finish(f ? registerFile(f) : undefined)
    })
    input.addEventListener('cancel', () => finish(undefined))
    document.body.appendChild(input)
    input.click()
  })
}

export const camera = { takePhoto }
