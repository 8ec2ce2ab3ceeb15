// Answers travel as option keys joined by "," ("A,C"); they are judged as a set.

/** The keys of an answer text, in the order given; blanks dropped. */
export function parseKeys(text: string): string[] {
  return text
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '')
}

export function joinKeys(keys: readonly string[]): string {
  return keys.join(',')
}

/**
 * Right when the user gave as many keys as the answer has and each of them is in the answer.
 * Order does not matter. Callers reject repeated keys first, so a count match means the sets
 * are equal.
 */
export function isRight(userKeys: readonly string[], answerKeys: readonly string[]): boolean {
  if (userKeys.length !== answerKeys.length || answerKeys.length === 0) return false
  const answer = new Set(answerKeys)
  return userKeys.every((k) => answer.has(k))
}

/**
 * Why an answer cannot be recorded for a question with these option keys, or null when it can.
 * An empty answer is allowed: the client's "next" button sends one and it is judged wrong.
 */
export function answerProblem(userKeys: readonly string[], optionKeys: readonly string[], type: number): string | null {
  const known = new Set(optionKeys)
  if (userKeys.some((k) => !known.has(k))) return '答案包含本题没有的选项'
  if (new Set(userKeys).size !== userKeys.length) return '答案中的选项重复'
  if (type === 1 && userKeys.length > 1) return '单选题只能选择一个选项'
  return null
}
