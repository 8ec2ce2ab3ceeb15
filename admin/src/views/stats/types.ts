// The statistics' rows as the server sends them (server/API-admin.md, Statistics).

export interface ChapterRow {
  id: number
  name: string
  parent_name: string
  subject_name: string
  questions: number
  answers: number
  right: number
  accuracy: number | null
}

export interface QuestionRow {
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

export interface PaperRow {
  id: number
  name: string
  /** 1 历年真题, 2 模拟考试, 3 每日一练 */
  kind: number
  full_marks: number
  sittings: number
  average: number
  /** Sittings under 60 % of the full marks, 60–69 %, 70–79 %, 80–89 %, 90 % and more. */
  bands: [number, number, number, number, number]
}

export interface CourseRow {
  id: number
  cour_name: string
  chapters: number
  started: number
  finished: number
  completion: number | null
}

export interface LectureRow {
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
