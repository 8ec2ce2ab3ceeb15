import { ListFieldPage } from '@/components/paged-list/list-page.flow'
import { EXPERT_ROUTE, type ExpertListItem } from './shared/talent.logic'

/** The expert pool: every expert, 30 a page. Loads once, on load. */
export default class TalentPoolPage extends ListFieldPage<ExpertListItem> {
  readonly endpoint = '/demo/talent'
  override readonly firstLoadShown = false

  open(item: ExpertListItem): void {
    void this.shell.auth(`${EXPERT_ROUTE}?talent_id=${item.id}`)
  }
}
