// A refusal the user should read (unknown id, paper not open...). Routes turn it into a
// failure envelope with this text; anything else thrown is a bug for the global handler.
export class ExamFailure extends Error {
  override name = 'ExamFailure'
}

export function refuse(msg: string): never {
  throw new ExamFailure(msg)
}
