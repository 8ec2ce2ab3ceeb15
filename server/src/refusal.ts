// A refusal the user should read (unknown id, wrong code, quota reached...). Any route or
// data module throws it with refuse(); the error handler answers it as a failure envelope with
// this text (code 0 unless given). Anything else thrown is a bug: a 500 envelope, logged.
export class Refusal extends Error {
  override name = 'Refusal'
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message)
  }
}

/** The answer to a caller who sends more than the server takes at the moment. */
export const TOO_FREQUENT = '请求过于频繁，请稍后再试'

export function refuse(msg: string, code = 0): never {
  throw new Refusal(msg, code)
}
