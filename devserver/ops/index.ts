// Every operation module, in one list: a new module adds one import and one line in the list.
import type { OpDefinition } from '../registry.ts'
import { loginOps } from './login.ts'
import { examOps } from './exam.ts'
import { testOps } from './test.ts'
import { favorOps } from './favor.ts'
import { onlinePaperOps } from './onlinePaper.ts'
import { onlineExamOps } from './onlineExam.ts'
import { mockOps } from './mock.ts'
import { scoreOps } from './scores.ts'
import { mineOps } from './mine.ts'
import { composedOps } from './composed.ts'
import { chapterOps } from './chapter.ts'
import { docOps } from './docs.ts'
import { gen31500Ops } from './gen31500.ts'
import { composed315Ops, with31500Forms } from './composed315.ts'
import { favorTitleOps } from './favorTitle.ts'
import { wrongAnswerOps } from './wrongAnswers.ts'
import { statisticsOps } from './statistics.ts'

/**
 * Gathers the operation tables of the sibling modules into one list of lists, typed as read-only,
 * where each module keeps its own array and nothing is flattened. The call to with31500Forms runs
 * once, while this module is being evaluated, so composedOps enters the list only as what that
 * call returns, next to composed315Ops from the same module.
 */
export const operationModules: readonly (readonly OpDefinition[])[] = [
  loginOps,
  examOps,
  testOps,
  favorOps,
  onlinePaperOps,
  onlineExamOps,
  mockOps,
  scoreOps,
  mineOps,
  chapterOps,
  docOps,
  gen31500Ops,
  with31500Forms(composedOps),
  composed315Ops,
  favorTitleOps,
  wrongAnswerOps,
  statisticsOps,
]
