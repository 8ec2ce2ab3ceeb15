/*
 * Pins which picture each flag value gives, and that the warm-up list matches what the bar can
 * show.
 */
import { describe, expect, it } from 'vitest'
import { staticImage } from '@/common/images'
import { BAR_PICTURES, collectPicture, notePicture } from './bar-pictures'

describe('bottom bar pictures', () => {
  // Only 1 gives the "False" pictures; a missing flag becomes NaN and falls to the "True" ones.
  it.each([
    { flag: 1, note: 'exam/noteFalse.png', collect: 'exam/favoriteFalse.png' },
    { flag: 2, note: 'exam/noteTrue.png', collect: 'exam/favoriteTrue.png' },
    { flag: undefined, note: 'exam/noteTrue.png', collect: 'exam/favoriteTrue.png' },
  ])('flag $flag shows $note and $collect', ({ flag, note, collect }) => {
    expect(notePicture(flag)).toBe(note)
    expect(collectPicture(flag)).toBe(collect)
  })

  it('the warmed-up list holds every picture the bar can show, each one drawn', () => {
    expect(new Set(BAR_PICTURES)).toEqual(
      new Set(['exam/comment.png', 'exam/card.png', notePicture(1), notePicture(2), collectPicture(1), collectPicture(2)]),
    )
    // The name is passed as the message, so a failure says which picture is missing.
    for (const name of BAR_PICTURES) expect(staticImage(name), name).not.toBe('')
  })
})
