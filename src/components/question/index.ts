// What paper and review screens use of the question engine.
export * from './answers'
export type { AnswerCapture, AnswerEntry, AnswerMap, OkStatus, QuestionGroup, QuestionRecord, SubQuestionRecord, OptionRecord } from '@/records/question'
export { readQuestionGroups, readQuestion } from '@/records/question'
