// The reference: a bare Vue 3 + Vant tab-bar page, built the same way as the app.
import { createApp, h, ref } from 'vue'
import { NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

createApp({
  setup() {
    const active = ref(0)
    return () =>
      h('div', [
        h(NavBar, { title: '健康管理' }),
        h('main', { 'data-drawn': '' }, '健康'),
        h(
          Tabbar,
          { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) },
          () => [
            h(TabbarItem, { icon: 'like-o' }, () => '健康'),
            h(TabbarItem, { icon: 'chart-trending-o' }, () => '分析'),
            h(TabbarItem, { icon: 'user-o' }, () => '我的'),
          ],
        ),
      ])
  },
}).mount('#app')
