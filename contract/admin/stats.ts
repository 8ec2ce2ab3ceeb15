// The statistics' rows (server/API-admin.md, Statistics). Percentages have one decimal and are
// null where there is nothing to divide by.

export interface QuestionAccuracy {
  id: number
  remark: string
  type: number
  answer: string
  chapter_id: number
  chapter_name: string
  subject_name: string
  answers: number
  right: number
  accuracy: number | null
}

export interface ChapterAccuracy {
  id: number
  name: string
  parent_name: string
  subject_name: string
  questions: number
  answers: number
  right: number
  accuracy: number | null
}

export interface PaperScores {
  id: number
  name: string
  /** 1 历年真题, 2 模拟考试, 3 每日一练 */
  kind: number
  full_marks: number
  sittings: number
  average: number
  /** Sittings scoring under 60 % of the full marks, 60–69 %, 70–79 %, 80–89 %, 90 % and more. */
  bands: [number, number, number, number, number]
}

export interface CourseCompletion {
  id: number
  cour_name: string
  chapters: number
  started: number
  finished: number
  /** Percent of the starters who finished. */
  completion: number | null
}

export interface LectureAttendance {
  id: number
  title: string
  host: string
  /** 0 not started, 1 live, 2 ended */
  state: number
  starttime: number
  endtime: number | null
  views: number
  peak_viewers: number
  comments: number
  likes: number
}

export interface DayRow {
  day: string
  active: number
  answers: number
  right: number
  /** Percent right; null without answers. */
  accuracy: number | null
}
