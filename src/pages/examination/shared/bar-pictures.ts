// The pictures of the answering page's bottom bar, by the names the product gives them.

export const COMMENT_PICTURE = 'exam/comment.png'
export const CARD_PICTURE = 'exam/card.png'

/** The note picture: a question without a note shows noteFalse. */
export function notePicture(isMistakes: number | undefined): string {
  return Number(isMistakes) === 1 ? 'exam/noteFalse.png' : 'exam/noteTrue.png'
}

/** The collect picture: a question not collected shows favoriteFalse. */
export function collectPicture(isCollect: number | undefined): string {
  return Number(isCollect) === 1 ? 'exam/favoriteFalse.png' : 'exam/favoriteTrue.png'
}

/** Every picture the bar can show, for warming them up before the page opens. */
export const BAR_PICTURES: readonly string[] = [
  COMMENT_PICTURE,
  notePicture(1),
  notePicture(2),
  collectPicture(1),
  collectPicture(2),
  CARD_PICTURE,
]
