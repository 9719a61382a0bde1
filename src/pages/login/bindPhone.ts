// Phone binding after a WeChat or Apple sign-in whose identity has no account yet: step 1 asks
// whether the number has an account, step 2 links the identity to it (code only), step 3 creates
// an account (code and password). Either way the user ends up signed in.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { ENTRY_PATH } from '../../core/navigation/registry'
import { writeSignedIn } from '../../core/store'
import { codeCountdown, COUNT_FROM } from '../../core/codeButton'
import { createScope } from '../../core/screen/scope'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const CODE_TEXT = '获取验证码'
const TOAST_MS = 1000
const HOME_AFTER_MS = 1500

export function createBindPhoneScreen(app: AppServices) {
  const { store, ui } = app
  const state = reactive({
    btnType: '下一步',
    phone: '',
    captcha: '',
    pwd: '',
    rpwd: '',
    step: 1 as 1 | 2 | 3,
    captchaText: CODE_TEXT,
    /** the code may be requested */
    codeFlag: true,
    num: COUNT_FROM,
  })
  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: TOAST_MS })
  const scope = createScope(app)
  /** signed in: the switch to the home tab is on its way */
  let done = false
  const countdown = codeCountdown(scope, state, {
    label: (left) => `${left}s后获取`,
    idleText: CODE_TEXT,
    onEnd: () => (state.codeFlag = true),
  })

  /** the number's checks shared by the code button and every step */
  function phoneOk(): boolean {
    if (state.phone === '') toast('请输入手机号后再进行下一步')
    else if (!PHONE_PATTERN.test(state.phone)) toast('请输入正确的手机号格式')
    else return true
    return false
  }

  function identity(): { wxId?: string; wxName?: string; appleId?: string } {
    return store.text('loginType') === 'weChatLogin'
      ? { wxId: store.text('wxId'), wxName: store.text('wxName') }
      : { appleId: store.text('appleId') }
  }

  async function checkNumber() {
    const res = await app.api.accounts.checkPhoneIsBind({
      orgId: app.$orgId,
      phone: state.phone,
      loginType: store.text('loginType'),
    })
    if (!res) return
    toast(res.msg)
    if (res.code === 6002) state.step = 2
    else if (res.code === 6001) state.step = 3
    else return
    state.btnType = '确认绑定'
  }

  async function bind(withPassword: boolean) {
    const res = await app.api.accounts.bindPhone({
      orgId: app.$orgId,
      phone: state.phone,
      cid: store.text('cid'),
      captcha: state.captcha,
      loginType: store.text('loginType'),
      ...identity(),
      ...(withPassword ? { password: state.pwd } : {}),
    })
    if (!res) return
    if (res.code !== 0) {
      toast(res.msg)
      return
    }
    done = true
    writeSignedIn(store, res.openid, res.accesstoken)
    toast(withPassword ? '账号注册成功' : '绑定成功')
    // busy until the home tab opens; never after the user has left
    await scope.delay(HOME_AFTER_MS)
    app.nav.switchTab(ENTRY_PATH)
  }

  return {
    state,
    scope,
    onLoad() {
      toast('未绑定手机号，正在前往绑定手机号')
    },
    onShow: () => countdown.resume(),
    onHide: () => countdown.pause(),
    /** "获取验证码" */
    getCode() {
      if (!state.codeFlag || !phoneOk()) return Promise.resolve()
      return scope.submit('code', async () => {
        const res = await app.api.accounts.pushCaptcha({ type: 'bind-wx', phone: state.phone })
        if (!res) return
        if (res.code === 0) {
          state.codeFlag = false
          countdown.start()
        } else {
          state.num = COUNT_FROM
          toast(res.msg)
        }
      })
    },
    /** "下一步" / "确认绑定" */
    next() {
      if (done || !phoneOk()) return Promise.resolve()
      if (state.step !== 1 && state.captcha === '') return void toast('请输入验证码后再进行下一步')
      if (state.step === 3) {
        if (state.pwd === '') return void toast('请输入密码之后再进行下一步')
        if (state.pwd !== state.rpwd) return void toast('确认密码与密码不匹配，请确认后进行下一步')
      }
      const step = state.step
      return scope.submit('next', () => (step === 1 ? checkNumber() : bind(step === 3)))
    },
  }
}
