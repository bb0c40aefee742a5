// Question-bank classes and practice.
import { ok, type OpDefinition } from '../registry.ts'
import type { ClassRow, ServerState } from '../state.ts'

/** Codes grow by three digits per level: 001001 is a top class, 001001002 its child. */
export function childrenOf(state: ServerState, code: string | undefined): ClassRow[] {
  // Without a code only six-character codes pass. For 001001 a child needs nine characters and
  // that prefix, so 001001002 matches while a twelve-character grandchild does not.
  const rows = state.classes.filter((c) =>
    code === undefined ? c.strClassCode.length === 6 : c.strClassCode.length === code.length + 3 && c.strClassCode.startsWith(code),
  )
  // filter has already made a new array, so sorting in place leaves state.classes in its own
  // order. A missing intShowOrder counts as 0, and ties keep their stored order.
  return rows.sort((a, b) => (a.intShowOrder ?? 0) - (b.intShowOrder ?? 0))
}

export function classRecord(state: ServerState, c: ClassRow): Record<string, unknown> {
  return {
    lngClassID: c.lngClassID,
    strClassCode: c.strClassCode,
    strClassName: c.strClassName,
    strDstClass: c.strClassCode,
    intShowOrder: c.intShowOrder ?? 0,
    blnSubNodeExistsData: childrenOf(state, c.strClassCode).length > 0,
    blnClosed: c.blnClosed ?? false,
    strNote: c.strNote ?? '',
    CategoryID: c.CategoryID ?? '',
    ZhangJieID: c.ZhangJieID ?? '',
    strTypeName: c.strTypeName ?? '',
    strRoleName: c.strRoleName ?? '',
  }
}

export const testOps: OpDefinition[] = [
  {
    endpoint: 'Test',
    oper: 'getTypeList',
    access: 'ticket',
    // childrenOf returns closed classes too, so they are dropped here before the records are
    // built.
    handle: ({ state }) => ok(childrenOf(state, undefined).filter((c) => !c.blnClosed).map((c) => classRecord(state, c))),
  },
]
