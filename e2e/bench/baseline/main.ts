// The yardstick for the sign-in screen: a bare Vant form of two fields and a button, built the same way.
import { createApp, h, ref } from 'vue'
import { Button, CellGroup, Field, Form } from 'vant'
import 'vant/lib/index.css'

createApp({
  setup() {
    const user = ref('')
    const pwd = ref('')
    return () =>
      h(Form, null, () => [
        h(CellGroup, { inset: true }, () => [
          h(Field, { modelValue: user.value, 'onUpdate:modelValue': (v: string) => (user.value = v), placeholder: '请输入您的账号' }),
          h(Field, { modelValue: pwd.value, 'onUpdate:modelValue': (v: string) => (pwd.value = v), type: 'password', placeholder: '请输入您的密码' }),
        ]),
        h(Button, { type: 'primary', block: true, round: true }, () => '登录'),
      ])
  },
}).mount('#app')
