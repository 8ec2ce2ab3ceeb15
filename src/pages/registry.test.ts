/*
 * Checks which paths the registry turns into page models, using the project's real files and route
 * table.
 */
import { describe, expect, it } from 'vitest'
import { loadModel, strayModelFiles } from './registry'

describe('page registry', () => {
  it('every model file outside rules, flows and shared/ is a route of the table', () => {
    // A failure lists the offending files by their glob keys.
    expect(strayModelFiles).toEqual([])
  })

  it.each([
    ['a route with its model', 'pages/examination/chapter/chapter', true],
    ['the same with a leading slash', '/pages/examination/chapter/chapter', true],
    ['a flow beside the pages', 'pages/examination/shared/redo.flow', false],
    ['a rule file', 'pages/examination/home.logic', false],
    ['a folder that is no route', 'pages/examination/shared/question.logic', false],
  ])('%s: %s', async (_case, path, found) => {
    // loadModel strips a leading slash, so both spellings find one model; other paths give
    // undefined.
    expect(Boolean(await loadModel(path))).toBe(found)
  })
})
