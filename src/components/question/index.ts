// What paper and review screens use of the question engine.
export * from './answers'
export { VARIANTS, type AnsweringVariant } from './variants'
export type { QuestionDisplayHandle } from './displayState'
export { default as vexaTimu } from './vexaTimu.vue'
export { default as vexaTimuReview } from './vexaTimuReview.vue'
export type {
  AnswerCapture,
  AnswerEntry,
  AnswerMap,
  OkStatus,
  OptionRecord,
  QuestionGroup,
  QuestionRecord,
  SubQuestionRecord,
} from '@/records/question'
export { readQuestion, readQuestionGroups } from '@/records/question'
