// A refusal the user should read (unknown item, empty text...). Routes turn it into a failure
// envelope with this text; anything else thrown is a bug for the global error handler.
export class ContentFailure extends Error {
  override name = 'ContentFailure'
}

export function refuse(msg: string): never {
  throw new ContentFailure(msg)
}
