// The registry of content sections, in the order they are checked and written: a section
// may refer only to the keys of sections before it. Further content joins by adding its
// sections here.
import type { ContentSection } from './section'
import { EXAM_SECTIONS } from './exam-sections'
import { LEARNING_SECTIONS } from './learning-sections'

export const CONTENT_SECTIONS: readonly ContentSection[] = [...EXAM_SECTIONS, ...LEARNING_SECTIONS]
