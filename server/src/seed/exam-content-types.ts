// Shapes of the examination demo content, written compactly: options as texts in order
// (keys A, B, C... are given by position), the answer as the letters of the right options.

export interface QuestionSeed {
  remark: string
  options: readonly string[]
  /** letters of the right options: "B" single choice, "ACD" multiple choice */
  answer: string
  /** HTML */
  analysis: string
}

export interface SubChapterSeed {
  name: string
  questions: readonly QuestionSeed[] | (() => QuestionSeed[])
}

export interface ChapterSeed {
  name: string
  subs: readonly SubChapterSeed[]
}

export interface SubjectSeed {
  name: string
  chapters: readonly ChapterSeed[]
}

export interface SubjectGroupSeed {
  name: string
  subjects: readonly SubjectSeed[]
}

export function q(remark: string, options: readonly string[], answer: string, analysis: string): QuestionSeed {
  return { remark, options, answer, analysis: analysis.startsWith('<p>') ? analysis : `<p>${analysis}</p>` }
}
