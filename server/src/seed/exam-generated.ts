// Questions generated from tables and formulas, so each one is right by construction:
// drug classes, and the calculations a village doctor does every day (paediatric doses, drip
// rates, BMI, estimated child weight, due dates). The sub-chapter of 500 of them serves as
// the load and render benchmark.
import { q, type QuestionSeed } from './exam-content-types'

/**
 * The name spells out the number of questions, so it has to change together with
 * COMPREHENSIVE_SIZE.
 */
export const COMPREHENSIVE_NAME = '综合练习（500题）'
export const COMPREHENSIVE_SIZE = 500

/** Deterministic pseudo-random numbers (mulberry32), so every seed builds the same content. */
export function prng(seed: number): () => number {
  // The state is one unsigned 32-bit number that each call moves on. Adding, removing or
  // reordering a single draw in a generator therefore changes the content that follows it.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits exactly; an ordinary product could exceed what a double
    // holds precisely.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rnd() * n) is
    // a valid index for n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Fisher-Yates on a copy, so the source tables keep their order. It uses one draw fewer than there
 * are items.
 */
function shuffle<T>(items: readonly T[], rnd: () => number): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/**
 * Five letters, so arrange can mark at most five options.
 */
const LETTERS = 'ABCDE'

/** Options in a shuffled order with the letters of the right ones. */
function arrange(right: readonly string[], wrong: readonly string[], rnd: () => number): { options: string[]; answer: string } {
  const options = shuffle([...right, ...wrong], rnd)
  // Right options are recognised by text, so a wrong option must not repeat a right one. Letters
  // are joined in option order: right ones at positions 0 and 3 give "AD".
  const answer = options.map((o, i) => (right.includes(o) ? LETTERS[i] : '')).join('')
  return { options, answer }
}

/**
 * Within a kind a drug may stand in one class only, otherwise a wrong option would also be right.
 * Classes at odd positions need at least three drugs, because that many are taken as right
 * answers.
 */
const DRUG_CLASSES = {
  antibiotic: [
    ['青霉素类', ['阿莫西林', '青霉素G', '氨苄西林', '哌拉西林']],
    ['头孢菌素类', ['头孢呋辛', '头孢曲松', '头孢克肟', '头孢唑林']],
    ['大环内酯类', ['阿奇霉素', '红霉素', '克拉霉素', '罗红霉素']],
    ['氨基糖苷类', ['庆大霉素', '阿米卡星', '链霉素', '妥布霉素']],
    ['喹诺酮类', ['左氧氟沙星', '环丙沙星', '莫西沙星', '诺氟沙星']],
    ['四环素类', ['多西环素', '米诺环素', '四环素']],
  ],
  cardio: [
    ['β受体阻滞剂', ['美托洛尔', '比索洛尔', '普萘洛尔', '阿替洛尔']],
    ['钙通道阻滞剂', ['氨氯地平', '硝苯地平', '非洛地平', '维拉帕米']],
    ['血管紧张素转换酶抑制剂（ACEI）', ['卡托普利', '依那普利', '贝那普利', '培哚普利']],
    ['血管紧张素Ⅱ受体拮抗剂（ARB）', ['氯沙坦', '缬沙坦', '厄贝沙坦', '替米沙坦']],
    ['利尿剂', ['氢氯噻嗪', '呋塞米', '螺内酯', '吲达帕胺']],
    ['他汀类调脂药', ['阿托伐他汀', '瑞舒伐他汀', '辛伐他汀', '普伐他汀']],
  ],
} as const satisfies Record<string, ReadonlyArray<readonly [string, readonly string[]]>>

/** Per class: one multiple choice ("which of these are ...") and two single choices ("X is a ..."). */
export function drugClassQuestions(kind: keyof typeof DRUG_CLASSES): QuestionSeed[] {
  const classes = DRUG_CLASSES[kind]
  const rnd = prng(kind === 'antibiotic' ? 11 : 23)
  const out: QuestionSeed[] = []
  classes.forEach(([name, drugs], ci) => {
    const others = classes.filter((_, i) => i !== ci).flatMap(([, d]) => d)
    // Even positions get two right drugs and odd ones three; the wrong ones fill up to five
    // options.
    const right = shuffle(drugs, rnd).slice(0, 2 + (ci % 2))
    const wrong = shuffle(others, rnd).slice(0, 5 - right.length)
    const multi = arrange(right, wrong, rnd)
    // The explanation names the class of each wrong drug. The cast is needed because includes on a
    // literal tuple accepts only that tuple's own texts.
    const wrongNote = wrong.map((d) => `${d}属于${classes.find(([, ds]) => (ds as readonly string[]).includes(d))?.[0] ?? ''}`).join('，')
    out.push(
      q(
        `下列药物中属于${name}的有`,
        multi.options,
        multi.answer,
        `<p>${name}的常用药物有：<strong>${drugs.join('、')}</strong>。</p><p>${wrongNote}。</p>`,
      ),
    )
    // A fresh shuffle, so these two drugs may also appear in the multiple choice above. Six
    // classes with three questions each make 18 per kind.
    for (const drug of shuffle(drugs, rnd).slice(0, 2)) {
      const otherNames = shuffle(
        classes.filter((_, i) => i !== ci).map(([n]) => n),
        rnd,
      ).slice(0, 3)
      const single = arrange([name], otherNames, rnd)
      out.push(
        q(
          `${drug}属于`,
          single.options,
          single.answer,
          `<p><strong>${drug}</strong>属于${name}，同类药物还有${drugs.filter((d) => d !== drug).join('、')}。</p>`,
        ),
      )
    }
  })
  return out
}

/** Four distinct numeric options around the right value; wrong ones come from typical slips. */
function numericOptions(
  right: number,
  slips: readonly number[],
  unit: string,
  rnd: () => number,
  digits = 0,
): { options: string[]; answer: string } {
  // Number drops trailing zeros after rounding, so 240.0 shows as 240. Options are compared as
  // these texts, which makes two values that round alike count as one.
  const fmt = (n: number) => `${Number(n.toFixed(digits))}${unit}`
  const rightText = fmt(right)
  const wrong: string[] = []
  for (const s of slips) {
    const t = fmt(s)
    if (s > 0 && t !== rightText && !wrong.includes(t)) wrong.push(t)
    if (wrong.length === 3) break
  }
  // Fills up when slips coincide or equal the right value. The step runs 1, -1, 2, -2 and so on:
  // around 20 the width is 3, giving 23, 17, 26. The width is at least 1 so that small values
  // still move.
  let step = 1
  while (wrong.length < 3) {
    const t = fmt(right + step * Math.max(1, Math.round(right * 0.15)))
    if (t !== rightText && !wrong.includes(t)) wrong.push(t)
    step = step > 0 ? -step : -step + 1
  }
  return arrange([rightText], wrong, rnd)
}

function doseQuestion(rnd: () => number): QuestionSeed {
  const weight = 8 + Math.floor(rnd() * 23)
  const perKg = [20, 30, 40, 50, 60][Math.floor(rnd() * 5)]
  const times = [2, 3, 4][Math.floor(rnd() * 3)]
  const daily = weight * perKg
  const each = daily / times
  // For 12 kg, 30 mg/kg and three doses the right value is 120, and the slips are 360 (not
  // divided), 240 (doubled) and 90 (divided by four). With two doses the first two slips are
  // equal, and numericOptions adds another option.
  const o = numericOptions(each, [daily, each * 2, daily / (times + 1)], ' mg', rnd, 1)
  return q(
    `患儿体重${weight} kg，某药按每日${perKg} mg/kg计算，分${times}次口服，每次剂量应为`,
    o.options,
    o.answer,
    `<p>每日总量 = 体重 × 每日每千克剂量 = ${weight} × ${perKg} = ${daily} mg；</p><p>每次剂量 = 每日总量 ÷ 次数 = ${daily} ÷ ${times} ≈ <strong>${Number(each.toFixed(1))} mg</strong>。</p>`,
  )
}

function dripQuestion(rnd: () => number): QuestionSeed {
  const volume = [250, 500, 1000, 1500][Math.floor(rnd() * 4)]
  const hours = 2 + Math.floor(rnd() * 7)
  const factor = [15, 20][Math.floor(rnd() * 2)]
  // 500 ml in 4 hours at 20 drops per ml is 10000 / 240, rounded to 42. The slips then are 2 (drop
  // factor left out), 250 and 84.
  const rate = Math.round((volume * factor) / (hours * 60))
  const o = numericOptions(rate, [Math.round(volume / (hours * 60)), Math.round((volume * factor) / hours / 10), rate * 2], ' 滴/分', rnd)
  return q(
    `静脉输液${volume} ml，要求${hours}小时内输完，输液器滴系数为${factor}滴/ml，每分钟滴数约为`,
    o.options,
    o.answer,
    `<p>每分钟滴数 = 液体总量(ml) × 滴系数 ÷ 输液时间(分钟) = ${volume} × ${factor} ÷ ${hours * 60} ≈ <strong>${rate}滴/分</strong>。</p>`,
  )
}

/**
 * Each bound belongs to the higher class: 18.5 is 体重正常 and 24 is 超重. The labels must equal those
 * in bmiQuestion, which removes the right one from its list by text.
 */
function bmiClass(bmi: number): string {
  if (bmi < 18.5) return '体重过低'
  if (bmi < 24) return '体重正常'
  if (bmi < 28) return '超重'
  return '肥胖'
}

function bmiQuestion(rnd: () => number): QuestionSeed {
  const height = 150 + Math.floor(rnd() * 36)
  const weight = 42 + Math.floor(rnd() * 53)
  const m = height / 100
  const bmi = weight / (m * m)
  // About half the questions ask for the number and the rest for the class.
  if (rnd() < 0.5) {
    // For 170 cm and 65 kg the right value is 22.5; the slips are 38.2 (height not squared), 20.4
    // and 25.5.
    const o = numericOptions(bmi, [weight / m, weight / (m * m * 1.1), bmi + 3], '', rnd, 1)
    return q(
      `某成人身高${height} cm，体重${weight} kg，其体重指数（BMI）约为`,
      o.options,
      o.answer,
      `<p>BMI = 体重(kg) ÷ 身高(m)² = ${weight} ÷ ${m.toFixed(2)}² ≈ <strong>${bmi.toFixed(1)}</strong> kg/m²。</p>`,
    )
  }
  const classes = ['体重过低', '体重正常', '超重', '肥胖']
  const right = bmiClass(bmi)
  const o = arrange(
    [right],
    classes.filter((c) => c !== right),
    rnd,
  )
  return q(
    `某成人身高${height} cm，体重${weight} kg，按我国成人体重判定标准，其属于`,
    o.options,
    o.answer,
    `<p>BMI = ${weight} ÷ ${m.toFixed(2)}² ≈ ${bmi.toFixed(1)} kg/m²。</p><p>我国标准：BMI&lt;18.5为体重过低，18.5～23.9为正常，24.0～27.9为超重，≥28.0为肥胖，故为<strong>${right}</strong>。</p>`,
  )
}

function childWeightQuestion(rnd: () => number): QuestionSeed {
  const age = 1 + Math.floor(rnd() * 12)
  // The two formulas meet at the change of age: 6 gives 20 and 7 gives 22. Age 8 gives 25.5, hence
  // the one decimal below.
  const weight = age <= 6 ? age * 2 + 8 : (age * 7 - 5) / 2
  const formula = age <= 6 ? `年龄×2＋8 = ${age}×2＋8` : `(年龄×7－5)÷2 = (${age}×7－5)÷2`
  // At age 7 the slips are 21, 26 and 21 again; the repeat is dropped and numericOptions adds 25.
  const o = numericOptions(weight, [age * 2 + 7, (age * 7 - 5) / 2 + 4, age * 3], ' kg', rnd, 1)
  return q(
    `按简易公式估算，${age}岁儿童的体重约为`,
    o.options,
    o.answer,
    `<p>1～6岁：体重(kg) = 年龄×2＋8；7～12岁：体重(kg) = (年龄×7－5)÷2。</p><p>本题：${formula} = <strong>${weight} kg</strong>。</p>`,
  )
}

/**
 * UTC getters match the Date.UTC start date; local ones could show a neighbouring day, depending
 * on the machine's time zone.
 */
function dateText(d: Date): string {
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`
}

function dueDateQuestion(rnd: () => number): QuestionSeed {
  // Any day of 2025, as whole UTC days, so no clock change can shift the sum.
  const lmp = new Date(Date.UTC(2025, 0, 1) + Math.floor(rnd() * 365) * 86400000)
  const plus = (days: number) => new Date(lmp.getTime() + days * 86400000)
  // From 1月1日, 280 days lead to 10月8日; the wrong options, at 266, 294 and 273 days, are 9月24日,
  // 10月22日 and 10月1日.
  const right = dateText(plus(280))
  const wrong = [dateText(plus(266)), dateText(plus(294)), dateText(plus(273))].filter((t) => t !== right)
  const o = arrange([right], wrong.slice(0, 3), rnd)
  return q(
    `某孕妇末次月经第1日为${dateText(lmp)}，月经周期规律，其预产期约为`,
    o.options,
    o.answer,
    `<p>预产期推算：末次月经第1日的月份减3（或加9），日数加7，相当于末次月经第1日后<strong>280天</strong>。</p><p>本题预产期约为<strong>${right}</strong>。</p>`,
  )
}

/**
 * Taken in turn by comprehensivePractice, so the order here is part of the fixed content.
 */
const GENERATORS = [doseQuestion, dripQuestion, bmiQuestion, childWeightQuestion, dueDateQuestion]

/** The 500 questions of the comprehensive practice, distinct stems, always the same ones. */
export function comprehensivePractice(): QuestionSeed[] {
  const rnd = prng(2024)
  const seen = new Set<string>()
  const out: QuestionSeed[] = []
  let i = 0
  while (out.length < COMPREHENSIVE_SIZE) {
    const next = GENERATORS[i % GENERATORS.length](rnd)
    // Must advance before the repeat check. childWeightQuestion has only twelve stems, one per
    // age; once they are used up, staying on it would loop forever, while moving on lets the
    // others fill the list.
    i += 1
    if (seen.has(next.remark)) continue
    seen.add(next.remark)
    out.push(next)
  }
  return out
}
