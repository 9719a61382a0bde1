// Field rules shared by the forms: the sign-in family's rule sets and the pieces they are made of.
import type { Rule, Rules } from './form'

export const PASSWORD_LENGTH_MESSAGE = '只能输入6-11位组合范围'
export const MISMATCH_MESSAGE = '两次输入的密码不一致'

/** The sign-in field takes at most 11 characters, so every password set here keeps to 6 to 11. */
export const passwordLength: Rule[] = [
  { minLength: 6, message: PASSWORD_LENGTH_MESSAGE },
  { maxLength: 11, message: PASSWORD_LENGTH_MESSAGE },
]

export const required = (message: string): Rule => ({ required: true, message })

/** equal to the other field whenever that one is not empty */
export const sameAs = (other: string): Rule => ({
  validate: (value, form) => {
    const o = String(form[other] ?? '')
    return o === '' || value === o
  },
  message: MISMATCH_MESSAGE,
})

export const PHONE_REQUIRED = required('请输入手机号码')

export const signInRules: Rules = {
  phone: [PHONE_REQUIRED],
  password: [required('请输入密码')],
}

export const registerRules: Rules = {
  name: [required('请输入姓名'), { maxLength: 5, message: '请输入姓名(设置1-5个字符)' }],
  phone: [PHONE_REQUIRED, { minLength: 11, message: '请输入完整手机号' }],
  captcha: [required('请输入验证码')],
  password: [required('请输入密码'), ...passwordLength],
  confirmPassword: [required('请输入密码'), sameAs('password')],
}

export const resetRules: Rules = {
  phone: [PHONE_REQUIRED],
  captcha: [required('请输入验证码')],
  newPassword: [required('请输入密码'), ...passwordLength, sameAs('confirmPassword')],
  confirmPassword: [required('请输入密码'), sameAs('newPassword')],
}
