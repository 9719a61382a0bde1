// The add and edit screens' save: check the rules, send once, say how it went, go back.
import { checkForm, isValid, type FormErrors, type Rules } from '../form'
import type { Envelope } from '../../../contract/endpoint'
import type { Ui } from '../../platform/ui'
import type { ScreenScope } from './scope'

export interface SaveFormOptions<R extends Envelope> {
  /** the submit key whose busy flag the save button shows (default "save") */
  key?: string
  rules?: Rules
  values?: () => Record<string, unknown>
  /** a failing rule: its message, shown as a toast unless the screen shows it at the field */
  onInvalid?(errors: FormErrors): void
  send(): Promise<R | null>
  /** text of the success toast; the reply's msg when it is 'msg' */
  successText: string | 'msg'
  successDuration?: number
  /** ms between the success toast and the go-back; no go-back when undefined */
  backDelay?: number
  /** after a success, before the go-back */
  onSaved?(reply: R): void
  /** a refusal; default: a toast with the reply's msg */
  onRefused?(reply: R): void
}

export function saveForm<R extends Envelope>(
  app: { ui: Ui; nav: { navigateBack(delta?: number): unknown } },
  scope: ScreenScope,
  opts: SaveFormOptions<R>,
): Promise<void> {
  return scope.submit(opts.key ?? 'save', async () => {
    if (opts.rules && opts.values) {
      const errors = checkForm(opts.rules, opts.values())
      if (!isValid(errors)) {
        if (opts.onInvalid) opts.onInvalid(errors)
        else app.ui.toast({ title: Object.values(errors)[0], icon: 'none' })
        return
      }
    }
    const reply = await opts.send()
    if (!reply) return
    if (reply.code !== 0) {
      if (opts.onRefused) opts.onRefused(reply)
      else app.ui.toast({ title: reply.msg, icon: 'none' })
      return
    }
    const title = opts.successText === 'msg' ? reply.msg : opts.successText
    app.ui.toast({ title, icon: 'none', duration: opts.successDuration ?? 1500 })
    opts.onSaved?.(reply)
    if (opts.backDelay === undefined) return
    // busy until the go-back has run; never after the user has left
    await scope.delay(opts.backDelay)
    app.nav.navigateBack()
  })
}
