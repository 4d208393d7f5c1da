/*
 * Shows a share request as a sheet with a link to copy, drawn by a small Vue app of its own in a
 * div added to the body. The link is worked out once, before mounting, and the copy button hands
 * it to the clipboard code. Copying, tapping the backdrop, the cancel button and a history move
 * all end in the same finish step, which lets the first outcome win, then takes down listeners,
 * app and div. The styles are added when the module loads, so repeated sheets share one style
 * element.
 */
import { createApp, h, ref } from 'vue'
import type { ShareRequest, ShareResult } from '../share'

/** The link a shared card or web page leads to in a browser. */
function linkOf(req: ShareRequest): string {
  // An explicit href wins. Otherwise the path goes behind the hash:
  // '/pages/index/detail?goodsid=8' gives '/#/pages/index/detail?goodsid=8'. With neither, the
  // link is empty.
  return req.href || (req.path ? '/#/' + req.path.replace(/^\//, '') : '')
}

/**
 * Reports failure as false rather than throwing. Outside a secure context navigator.clipboard is
 * undefined, and that error also leads to the fallback.
 */
async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // no clipboard permission: fall back to a selected text field
    const field = document.createElement('textarea')
    field.value = text
    // Fixed and transparent rather than display:none, because a field that is not rendered cannot
    // be selected for the copy command.
    field.style.position = 'fixed'
    field.style.opacity = '0'
    document.body.appendChild(field)
    field.select()
    let done = false
    try {
      done = document.execCommand('copy')
    } catch {
      done = false
    }
    field.remove()
    return done
  }
}

/** Mounts a one-off sheet over the page showing what would be shared. */
export function openShareSheet(req: ShareRequest): Promise<ShareResult> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const copied = ref(false)
    const link = linkOf(req)
    let done = false
    // the system back closes the sheet (the page under it goes back as it would)
    const onBack = () => finish({ type: 'cancelled' })
    window.addEventListener('popstate', onBack)
    // Going back between two hash addresses can fire both events; the done flag makes the second
    // one harmless.
    window.addEventListener('hashchange', onBack)
    const finish = (r: ShareResult) => {
      if (done) return
      done = true
      window.removeEventListener('popstate', onBack)
      window.removeEventListener('hashchange', onBack)
      resolve(r)
      app.unmount()
      el.remove()
    }
    // A mini program card gets the chat heading whatever its scene; other types get it just for
    // 'session'.
    const card = req.type === 'miniProgram'
    const app = createApp({
      render: () =>
        h(
          'div',
          { class: 'hl-sharesheet', 'data-testid': 'share-sheet', onClick: () => finish({ type: 'cancelled' }) },
          [
            h('div', { class: 'hl-sharesheet__box', onClick: (e: Event) => e.stopPropagation() }, [
              h(
                'div',
                { class: 'hl-sharesheet__head' },
                card || req.scene === 'session' ? '分享给微信好友' : '分享到朋友圈',
              ),
              h('div', { class: 'hl-sharesheet__card' }, [
                req.imageUrl ? h('img', { src: req.imageUrl, alt: '' }) : null,
                h('div', { class: 'hl-sharesheet__text' }, [
                  h('div', { class: 'hl-sharesheet__title' }, req.title),
                  req.summary ? h('div', { class: 'hl-sharesheet__summary' }, req.summary) : null,
                ]),
              ]),
              h('div', { class: 'hl-sharesheet__link' }, link),
              h('p', { class: 'hl-sharesheet__hint' }, '浏览器中无法直接分享到微信，请复制链接后发送'),
              h(
                'button',
                {
                  class: 'hl-sharesheet__copy',
                  // When the copy fails the sheet stays open with its label unchanged, so the
                  // shopper can try again or select the link shown above.
                  onClick: async () => {
                    copied.value = await copy(link)
                    // The 600 ms leave time to see '已复制'. Closing the sheet within them settles it
                    // as cancelled, and the late call then does nothing.
                    if (copied.value) setTimeout(() => finish({ type: 'shared' }), 600)
                  },
                },
                copied.value ? '已复制' : '复制链接',
              ),
              h('button', { class: 'hl-sharesheet__close', onClick: () => finish({ type: 'cancelled' }) }, '取消'),
            ]),
          ],
        ),
    })
    app.mount(el)
  })
}

const style = document.createElement('style')
style.textContent = `
.hl-sharesheet{position:fixed;inset:0;z-index:2000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end}
.hl-sharesheet__box{width:100%;background:#fff;border-radius:12px 12px 0 0;padding:16px 16px calc(12px + env(safe-area-inset-bottom));font-size:var(--hl-font-md);color:#333}
.hl-sharesheet__head{text-align:center;font-size:var(--hl-font-body);font-weight:600;margin-bottom:12px}
.hl-sharesheet__card{display:flex;gap:10px;padding:10px;background:#f7f7f7;border-radius:8px}
.hl-sharesheet__card img{width:64px;height:64px;object-fit:cover;border-radius:4px}
.hl-sharesheet__title{font-size:var(--hl-font-md);line-height:1.4}
.hl-sharesheet__summary{font-size:var(--hl-font-sm);color:#888;margin-top:4px}
.hl-sharesheet__link{margin-top:10px;font-size:var(--hl-font-sm);color:#666;word-break:break-all;background:#f7f7f7;padding:8px;border-radius:6px}
.hl-sharesheet__hint{font-size:var(--hl-font-sm);color:#999;margin:8px 0}
.hl-sharesheet__copy{width:100%;min-height:42px;padding:4px 10px;line-height:1.2;border:0;border-radius:21px;background:var(--hl-color-primary);color:#fff;font-size:var(--hl-font-body)}
.hl-sharesheet__close{width:100%;min-height:40px;padding:4px 10px;line-height:1.2;border:0;background:none;color:#666;font-size:var(--hl-font-md);margin-top:4px}
`
document.head.appendChild(style)
