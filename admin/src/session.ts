// The operator's session as the console shows it: signing in (password, then the code where the
// operator has a second factor), the first sign-in's set-up (a new password, then TOTP where the
// role needs it), signing out.
import type { RouteReply } from '../../protocol/admin/routes.ts'
import type { Api } from './api.ts'
import { errorsOf, noErrors } from './form.ts'
import { plain, type State } from './list.ts'

type Self = RouteReply<'session.me'>

export function sessionModel(api: Api, state: State = plain) {
  const s = state({
    /** Known once the first look at the session has answered. */
    checked: false,
    operator: null as Self['operator'] | null,
    setup: null as Self['setup'],
    /** Signing in: the password step, then the code step when the server asks for it. */
    step: 'password' as 'password' | 'totp',
    name: '',
    password: '',
    totp: '',
    current: '',
    next: '',
    confirm: '',
    code: '',
    totpSecret: '',
    totpUri: '',
    busy: false,
    errors: noErrors(),
  })

  // Takes over the server's view of the session after a restore, a sign-in or a set-up step.
  // `setup` comes from the reply, so the server decides which step follows, and the CSRF token is
  // replaced along with it.
  function apply(self: Self) {
    s.operator = self.operator
    s.setup = self.setup
    api.setCsrf(self.csrf)
  }

  // Keeps `name`, so the same operator need only type the password again. The step goes back to
  // the password because a code is asked for anew at each sign-in.
  function signedOut() {
    s.operator = null
    s.setup = null
    s.step = 'password'
    s.password = ''
    s.totp = ''
  }
  // Registered once on the shared `api`, so an ended session found by another part of the console
  // clears this state too.
  api.onSignedOut(signedOut)

  // Wraps each form action: old errors go before the work starts, and `busy` is released even when
  // the work throws, so the form can't stay locked. The exception itself still reaches the caller.
  async function run(work: () => Promise<void>) {
    s.busy = true
    s.errors = noErrors()
    try {
      await work()
    } finally {
      s.busy = false
    }
  }

  return {
    state: s,

    async restore() {
      const r = await api.call('session.me')
      if (r.ok) apply(r.data)
      // Set after a refused look as well, since a refusal also answers whether someone is signed
      // in.
      s.checked = true
    },

    signIn: () => run(async () => {
      const fields: Record<string, string> = {}
      if (!s.name.trim()) fields.name = '请输入用户名'
      if (!s.password) fields.password = '请输入密码'
      if (s.step === 'totp' && !/^\d{6}$/.test(s.totp.trim())) fields.totp = '请输入 6 位动态码'
      if (Object.keys(fields).length) {
        // The message is the first field's in the order checked: with name and password both empty
        // it is the name's, while `fields` holds both.
        s.errors = { message: Object.values(fields)[0]!, fields }
        return
      }
      const r = await api.call('session.signIn', { name: s.name.trim(), password: s.password, totp: s.step === 'totp' ? s.totp.trim() : '' })
      if (r.ok) {
        apply(r.data)
        s.password = ''
        s.totp = ''
        s.step = 'password'
        return
      }
      // Must come before the error handling: a reply with `totp` asks for the code, and its error
      // text is not shown as a failure.
      if (r.totp) {
        s.step = 'totp'
        return
      }
      s.errors = errorsOf(r)
      // A refused code is emptied but the password stays, so only the code has to be typed again.
      if (s.step === 'totp') s.totp = ''
    }),

    changePassword: () => run(async () => {
      // Compared here because the request carries only `next`; the server never sees the second
      // typing.
      if (s.next !== s.confirm) {
        s.errors = { message: '两次输入的新密码不一致', fields: { confirm: '两次输入的新密码不一致' } }
        return
      }
      const r = await api.call('session.password', { current: s.current, next: s.next })
      if (!r.ok) {
        s.errors = errorsOf(r)
        return
      }
      apply(r.data)
      s.current = s.next = s.confirm = ''
    }),

    startTotp: () => run(async () => {
      const r = await api.call('session.totpStart')
      if (!r.ok) {
        s.errors = errorsOf(r)
        return
      }
      s.totpSecret = r.data.secret
      s.totpUri = r.data.uri
    }),

    confirmTotp: () => run(async () => {
      const r = await api.call('session.totpConfirm', { code: s.code.trim() })
      if (!r.ok) {
        s.errors = errorsOf(r)
        return
      }
      apply(r.data)
      // The secret and its address are dropped only once the code is accepted. After a wrong code
      // they stay, so the operator can try again with the same secret.
      s.code = s.totpSecret = s.totpUri = ''
    }),

    async signOut() {
      await api.call('session.signOut')
      signedOut()
    },
  }
}

export type SessionModel = ReturnType<typeof sessionModel>
