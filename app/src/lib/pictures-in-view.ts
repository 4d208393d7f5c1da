/**
 * Resolves once every picture inside `root` that is in view has loaded or failed (at once when none
 * is still on its way): what waits for the first screen, so it has the line first.
 */
export function picturesInViewShown(root: Element): Promise<void> {
  const view = { w: window.innerWidth, h: window.innerHeight }
  const waiting = [...root.querySelectorAll('img')].filter((img) => {
    if (img.complete || !img.getAttribute('src')) return false
    const r = img.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < view.h && r.left < view.w
  })
  return Promise.all(
    waiting.map(
      (img) =>
        new Promise<void>((done) => {
          img.addEventListener('load', () => done(), { once: true })
          img.addEventListener('error', () => done(), { once: true })
        }),
    ),
  ).then(() => undefined)
}
