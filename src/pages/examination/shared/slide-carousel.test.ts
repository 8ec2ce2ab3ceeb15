/*
 * Checks that the carousel and the number grid keep the DOM small for long question lists. Both
 * are rendered to an HTML string and the elements are counted or read from it with regular
 * expressions.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import SlideCarousel from './slide-carousel.vue'
import NumberGrid from './number-grid.vue'

async function slidesOf(count: number, current: number): Promise<number[]> {
  const html = await renderToString(
    h(SlideCarousel, { count, current }, { default: ({ index }: { index: number }) => h('i', `q${index}`) }),
  )
  // The attribute gives the indexes actually drawn, whatever `count` says.
  return [...html.matchAll(/data-index="(\d+)"/g)].map((m) => Number(m[1]))
}

describe('slide carousel', () => {
  it.each([
    { count: 501, current: 250, slides: [249, 250, 251] },
    { count: 501, current: 0, slides: [0, 1] },
    { count: 501, current: 500, slides: [499, 500] },
    { count: 501, current: 900, slides: [499, 500] },
    { count: 1, current: 0, slides: [0] },
    { count: 0, current: 0, slides: [] },
  ])('$count slides at $current keeps only $slides in the DOM', async ({ count, current, slides }) => {
    // At most the current slide and its two neighbours are drawn. An index past the end is held to
    // the last one: 900 of 501 acts as 500 and draws 499 and 500.
    expect(await slidesOf(count, current)).toEqual(slides)
  })
})

describe('number grid', () => {
  it('draws one plain numbered cell per colour, an empty colour leaving a gap', async () => {
    const html = await renderToString(h(NumberGrid, { colors: ['#999999', '', '#5EBEBC'] }))
    // A gap still uses up its number, so the third colour is cell 3, not 2.
    expect([...html.matchAll(/<span class="number-grid__cell"[^>]*>(\d+)<\/span>/g)].map((m) => m[1])).toEqual(['1', '3'])
    expect(html.match(/number-grid__gap/g)).toHaveLength(1)
  })

  it('500 cells are 501 elements, not components', async () => {
    const html = await renderToString(h(NumberGrid, { colors: Array.from({ length: 500 }, () => '#999999') }))
    // 500 cells and one wrapper; closing tags begin with `</` and do not match.
    expect(html.match(/<[a-z]+/g)).toHaveLength(501)
  })
})
