// The personal centre's account operations: password change and self-removal.
import { fail, ok, type OpDefinition } from '../registry.ts'
import { decodeForGeneration, generationNumber } from '../wire.ts'

/**
 * Changes the password of the ticket's user or removes that user, both directly in the server's
 * shared state. Password texts pass through decoded, which turns a WireDecodeError or any other
 * throw into undefined, so undecodable text is refused like a wrong or missing password.
 */
export const OLD_PASSWORD_WRONG = '原密码错误'
export const OLD_PASSWORD_MISSING = '旧密码不能为空'
export const NEW_PASSWORD_MISSING = '新密码不能为空'
export const REMOVAL_CLOSED = '未开放注销'

function decoded(text: string, generation: string): string | undefined {
  try {
    return decodeForGeneration(text, generation)
  } catch {
    return undefined
  }
}

export const mineOps: OpDefinition[] = [
  {
    endpoint: 'Login',
    oper: 'editPassword',
    access: 'ticket',
    handle: ({ fields, user, config }) => {
      const oldText = fields.oldpwd ?? ''
      const newText = fields.newpwd ?? ''
      // Only servers above 32600 ask for the old password.
      if (oldText === '' && generationNumber(config.generation) > 32600) return fail(OLD_PASSWORD_MISSING)
      // Up to 32600 the old password may be left out, but one that is sent must match.
      if (oldText !== '' && decoded(oldText, config.generation) !== user.password) return fail(OLD_PASSWORD_WRONG)
      const next = newText === '' ? undefined : decoded(newText, config.generation)
      if (!next) return fail(NEW_PASSWORD_MISSING)
      user.password = next
      user.mustEditPwd = false
      return ok('')
    },
  },
  {
    endpoint: 'Login',
    oper: 'removeSelf',
    access: 'ticket',
    handle: ({ state, user }) => {
      if (!state.settings.onlineRegistry) return fail(REMOVAL_CLOSED)
      state.users.splice(state.users.indexOf(user), 1)
      // All tokens of the removed user go, not just this request's, so none is left pointing at a
      // missing id.
      for (const [token, id] of [...state.tokens]) if (id === user.lngExamUserId) state.tokens.delete(token)
      return ok('')
    },
  },
]
