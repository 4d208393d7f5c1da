import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'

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
