// Every operation module, in one list: a new module adds one line here.
import type { OpDefinition } from '../registry.ts'
import { loginOps } from './login.ts'
import { examOps } from './exam.ts'
import { testOps } from './test.ts'
import { favorOps } from './favor.ts'
import { mineOps } from './mine.ts'

export const operationModules: readonly (readonly OpDefinition[])[] = [loginOps, examOps, testOps, favorOps, mineOps]
