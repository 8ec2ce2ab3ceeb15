// Herb questions generated from a table of herbs with their category and main actions.
import { q, type QuestionSeed } from './exam-content-types'
import { prng } from './exam-generated'

/**
 * Each row is name, category, actions. Names and action texts must be unique, because the other
 * herbs are filtered by name and the right option is located by its text.
 */
const HERBS: ReadonlyArray<readonly [string, string, string]> = [
  ['麻黄', '解表药', '发汗解表，宣肺平喘，利水消肿'],
  ['桂枝', '解表药', '发汗解肌，温通经脉，助阳化气'],
  ['荆芥', '解表药', '解表散风，透疹，消疮'],
  ['薄荷', '解表药', '疏散风热，清利头目，利咽透疹，疏肝行气'],
  ['柴胡', '解表药', '疏散退热，疏肝解郁，升举阳气'],
  ['葛根', '解表药', '解肌退热，生津止渴，透疹，升阳止泻'],
  ['石膏', '清热药', '生用清热泻火，除烦止渴'],
  ['黄连', '清热药', '清热燥湿，泻火解毒'],
  ['金银花', '清热药', '清热解毒，疏散风热'],
  ['蒲公英', '清热药', '清热解毒，消肿散结，利湿通淋'],
  ['生地黄', '清热药', '清热凉血，养阴生津'],
  ['人参', '补虚药', '大补元气，复脉固脱，补脾益肺，生津养血，安神益智'],
  ['黄芪', '补虚药', '补气升阳，固表止汗，利水消肿，托毒生肌'],
  ['当归', '补虚药', '补血活血，调经止痛，润肠通便'],
  ['熟地黄', '补虚药', '补血滋阴，益精填髓'],
  ['枸杞子', '补虚药', '滋补肝肾，益精明目'],
  ['川芎', '活血化瘀药', '活血行气，祛风止痛'],
  ['丹参', '活血化瘀药', '活血祛瘀，通经止痛，清心除烦，凉血消痈'],
  ['红花', '活血化瘀药', '活血通经，散瘀止痛'],
  ['桃仁', '活血化瘀药', '活血祛瘀，润肠通便，止咳平喘'],
  ['益母草', '活血化瘀药', '活血调经，利尿消肿，清热解毒'],
]

/**
 * The last two categories have no herb in the table and serve only as wrong options. At least four
 * entries are needed to offer three wrong ones.
 */
const CATEGORIES = ['解表药', '清热药', '补虚药', '活血化瘀药', '理气药', '安神药']

/** For each herb of the given categories: its category, and its actions. */
export function herbQuestions(categories: readonly string[]): QuestionSeed[] {
  // The seed comes from the total length of the names: 解表药 and 清热药 give 6 * 97 = 582.
  const rnd = prng(categories.join('').length * 97)
  const pick = <T>(items: readonly T[], n: number) => [...items].sort(() => rnd() - 0.5).slice(0, n)
  const out: QuestionSeed[] = []
  for (const [herb, category, actions] of HERBS.filter(([, c]) => categories.includes(c))) {
    // The right category joins three of the other five before the shuffle. Its new position gives
    // the letter: index 2 becomes C.
    const cats = [
      category,
      ...pick(
        CATEGORIES.filter((c) => c !== category),
        3,
      ),
    ].sort(() => rnd() - 0.5)
    out.push(
      q(
        `${herb}在中药分类中属于`,
        cats,
        'ABCD'[cats.indexOf(category)],
        `<p><strong>${herb}</strong>属于${category}，功效：${actions}。</p>`,
      ),
    )
    // Wrong actions come from the whole table, including herbs whose categories were not asked
    // for.
    const others = pick(
      HERBS.filter(([h]) => h !== herb),
      3,
    ).map(([, , a]) => a)
    const acts = [actions, ...others].sort(() => rnd() - 0.5)
    out.push(
      q(`${herb}的功效是`, acts, 'ABCD'[acts.indexOf(actions)], `<p><strong>${herb}</strong>（${category}）的功效为：${actions}。</p>`),
    )
  }
  // Two questions per herb, so 清热药 with its five herbs yields ten; a category without herbs yields
  // none.
  return out
}
