import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
// the sheet's styles without Vant's icon font, which would be fetched from elsewhere
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/action-sheet/index.css'

/** Mounts a one-off action sheet and reports the index tapped, or null when dismissed. */
export function open(items: string[], done: (index: number | null) => void) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const show = ref(true)
  let answered = false
  const finish = (index: number | null) => {
    if (answered) return
    answered = true
    show.value = false
    done(index)
    setTimeout(() => {
      app.unmount()
      el.remove()
    }, 400)
  }
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: items.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        onSelect: (_: unknown, index: number) => finish(index),
        onCancel: () => finish(null),
        // closing on a tapped action comes before its select (sent on the next tick): the tap must win
        'onUpdate:show': (v: boolean) => {
          if (!v) setTimeout(() => finish(null), 0)
        },
      }),
  })
  app.mount(el)
}
