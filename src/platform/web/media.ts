// Image picking through a file input; previews with Vant's image preview, loaded when first used.
import type { Media } from '../media'
import type { PickedFile } from '../transfer'

// after focus returns, a chosen file's change event may still be on its way
const CANCEL_GRACE_MS = 1000

export function toPickedFile(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, blob: file }
}

export function createWebMedia(doc: Document = document): Media {
  const win = doc.defaultView ?? window
  return {
    pickImage(opts) {
      return new Promise((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = opts.count > 1
        if (opts.sourceType.length === 1 && opts.sourceType[0] === 'camera')
          input.setAttribute('capture', 'environment')
        input.style.display = 'none'

        let done = false
        let graceTimer: ReturnType<typeof setTimeout> | undefined
        const finish = (files: File[]) => {
          if (done) return
          done = true
          clearTimeout(graceTimer)
          win.removeEventListener('focus', onFocus)
          input.remove()
          resolve(
            files.length
              ? {
                  ok: true,
                  files: files.slice(0, opts.count).map(toPickedFile),
                  // a browser's picker cannot cap the choice: the screen says what was left out
                  dropped: Math.max(0, files.length - opts.count),
                }
              : { ok: false, reason: 'cancelled' },
          )
        }
        // browsers without the input's cancel event: the window gets its focus back with nothing chosen
        const onFocus = () => {
          graceTimer = setTimeout(() => finish(Array.from(input.files ?? [])), CANCEL_GRACE_MS)
        }
        input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
        input.addEventListener('cancel', () => finish([]))
        doc.body.appendChild(input)
        // registered after the click so the focus lost to the dialog does not count
        input.click()
        setTimeout(() => done || win.addEventListener('focus', onFocus), 0)
      })
    },

    previewImage(urls, current = 0) {
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
        // the app's history closes it on the back key (closed by the kit as well, it would go twice)
        .then(([m]) =>
          m.showImagePreview({
            images: urls,
            startPosition: current,
            closeable: true,
            closeOnPopstate: false,
          }),
        )
        .catch((e) => console.warn('image preview could not load', e))
    },
  }
}
