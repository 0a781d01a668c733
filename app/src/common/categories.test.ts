/*
 * Pins which entries of a category reply survive the filter and that they come out unchanged.
 */
import { expect, it } from 'vitest'
import { categoriesOf } from './categories'

it('keeps the categories with a name and an id, a numeric or a text one', () => {
  // Two of seven entries remain: 13 lacks a name, 车抵贷 an id, and null is no id.
  const reply = [{ id: 11, categoryName: '信用贷' }, { id: '12', categoryName: '房抵贷' }, { id: 13 }, { categoryName: '车抵贷' }, { id: null, categoryName: '税贷' }, null, '信用贷']
  expect(categoriesOf(reply)).toEqual([
    { id: 11, categoryName: '信用贷' },
    { id: '12', categoryName: '房抵贷' },
  ])
})

it.each([[null], [{ list: [] }], ['信用贷']])('a reply that is no list (%j) gives none', (data) => {
  expect(categoriesOf(data)).toEqual([])
})
