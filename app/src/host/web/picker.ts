/*
 * Opens the browser's file dialog through a hidden input made for this one call, and settles with
 * the first chosen file or with a cancel.
 */
import type { PickerService } from '../media'

/** The album of a browser is its file picker. */
export function webPicker(): PickerService {
  return {
    chooseImage() {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/jpeg,image/png,image/webp'
        input.style.display = 'none'
        const done = () => input.remove()
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          done()
          if (!file) return resolve({ type: 'cancelled' })
          // The preview is an object URL, which keeps the file in memory until it is revoked or
          // the page unloads.
          resolve({
            type: 'picked',
            image: {
              name: file.name,
              size: file.size,
              type: file.type,
              preview: URL.createObjectURL(file),
              data: file,
            },
          })
        })
        // Closing the dialog without a choice fires no change event, so without this the promise
        // would stay pending.
        input.addEventListener('cancel', () => {
          done()
          resolve({ type: 'cancelled' })
        })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
