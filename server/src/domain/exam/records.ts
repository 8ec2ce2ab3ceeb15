// Wire records of the examination: the types of the reply schemas, which are the contract.
export { NO, YES } from '../../../../contract/exam-replies'
export type { AnswerStats, ExamQuestion, ExamSummary, QuestionOption, StatCounts } from '../../../../contract/exam-replies'
