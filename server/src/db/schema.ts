// The whole database as Kysely sees it: one interface per domain, merged here.
import type { AccountTables } from './account-tables'
import type { ExamTables } from './exam-tables'
import type { ContentTables } from './content-tables'
import type { FindTables } from './find-tables'
import type { AdminTables } from './admin-tables'

export interface Database extends AccountTables, ExamTables, ContentTables, FindTables, AdminTables {}
