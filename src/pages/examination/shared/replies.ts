// The exam endpoints' reply checks, one per reply schema: a page hands the one of its endpoint
// to the request client and reads the typed data it gives to `success`.
import { decoder } from '@/common/decode'
import {
  AnalysisQuestions,
  AnswerStats,
  ChapterPage,
  ChapterQuestions,
  ChapterSheet,
  ExamSummary,
  PaperPage,
  PaperQuestions,
  PaperReport,
  PaperSheet,
  QuestionArray,
  ReviewForecast,
  SubjectTree,
} from '@contract/exam-replies'

export const chapterQuestions = decoder(ChapterQuestions)
export const paperQuestions = decoder(PaperQuestions)
export const questionArray = decoder(QuestionArray)
export const analysisQuestions = decoder(AnalysisQuestions)
export const answerStats = decoder(AnswerStats)
export const subjectTree = decoder(SubjectTree)
export const examSummary = decoder(ExamSummary)
export const chapterPage = decoder(ChapterPage)
export const paperPage = decoder(PaperPage)
export const chapterSheet = decoder(ChapterSheet)
export const paperSheet = decoder(PaperSheet)
export const paperReport = decoder(PaperReport)
export const reviewForecast = decoder(ReviewForecast)
