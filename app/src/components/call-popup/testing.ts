// A stand-in for the agreement popup in page tests: it shows the keys it was
// given and consents when its button is tapped, so a test drives the page's
// reaction to `confirm` without the officer check behind it.
import { defineComponent, h } from 'vue'

export const AgreementPopupStub = defineComponent({
  name: 'AgreementPopupStub',
  props: { show: { type: Boolean, default: false }, list: { type: Array, default: () => [] } },
  emits: ['update:show', 'confirm'],
  setup(props, { emit }) {
    return () =>
      props.show
        ? h('div', { class: 'agreement-stub', 'data-list': (props.list as string[]).join(',') }, [
            h('button', { onClick: () => (emit('update:show', false), emit('confirm')) }, '我已全部阅读并同意'),
          ])
        : null
  },
})

export const callStubs = { 'agreement-popup': AgreementPopupStub }
