/*
 * Exercises the pure helpers behind the goods form: building variants from options, and filtering
 * and reordering pictures. They take plain values and return new lists, so the cases compare
 * results directly without mounting a screen.
 */
import { describe, expect, it } from 'vitest'
import { combinations, variantsFor } from '@/rules/goods-form'
import { movedPicture, safePictures } from '@/rules/pictures'

describe('the variants of a goods form', () => {
  it('are every combination of the options, in their order', () => {
    // The first option varies slowest: two colours and two sizes give four rows, with both sizes
    // of 红 before 蓝.
    expect(
      combinations([
        { title: '颜色', values: ['红', '蓝'] },
        { title: '尺码', values: ['S', 'M'] },
      ]),
    ).toEqual([
      ['红', 'S'],
      ['红', 'M'],
      ['蓝', 'S'],
      ['蓝', 'M'],
    ])
    // an option with no value yet stands for no variant
    expect(
      combinations([
        { title: '颜色', values: ['红'] },
        { title: '尺码', values: [] },
      ]),
    ).toEqual([])
  })

  it('keep an existing variant where its values still are, and drop the ones whose value went', () => {
    const red = { id: 7, values: ['红'], price: '9.90', stock: 4, img: '/media/upload/x.webp' }
    const blue = { id: 8, values: ['蓝'], price: '8', stock: 1, img: '' }
    // Matching goes by values, not position: 红 moves to second place yet keeps id 7, price and
    // stock. 绿 is new, so it has no id, and 蓝 is gone.
    expect(variantsFor([{ title: '颜色', values: ['绿', '红'] }], [red, blue])).toEqual([
      { values: ['绿'], price: '', stock: 0, img: '' },
      red,
    ])
  })
})

describe('a picture list', () => {
  it('keeps only our own or https addresses', () => {
    // Two of six entries pass: a single leading slash or https is required, which rules out "//",
    // http, a script scheme and the number.
    expect(safePictures(['/media/upload/a.webp', '//evil.test/x', 'javascript:alert(1)', 'http://x/y', 'https://cdn/y', 3])).toEqual([
      '/media/upload/a.webp',
      'https://cdn/y',
    ])
  })

  it('moves a picture one place, and not past either end', () => {
    expect(movedPicture(['a', 'b', 'c'], 0, 1)).toEqual(['b', 'a', 'c'])
    expect(movedPicture(['a', 'b', 'c'], 2, -1)).toEqual(['a', 'c', 'b'])
    // At an end the neighbour's index falls outside the list, so the order stays as it was.
    expect(movedPicture(['a', 'b'], 0, -1)).toEqual(['a', 'b'])
    expect(movedPicture(['a', 'b'], 1, 1)).toEqual(['a', 'b'])
  })
})
