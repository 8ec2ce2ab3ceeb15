// Reply schemas of the common endpoints the client reads.
import { Type, type Static } from '@sinclair/typebox'
import { Paged } from './paged'

/** GET /velmorak/common/help_list: a frequent question and its answer (HTML). */
export const HelpQuestion = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String({ default: '' }) })
export type HelpQuestion = Static<typeof HelpQuestion>
export const HelpQuestionPage = Paged(HelpQuestion)
