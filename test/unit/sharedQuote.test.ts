import { describe, expect, it } from 'vitest'
import { parseSharedQuote, type SharedQuoteBook } from '~/utils/sharedQuote'

const BOOKS: SharedQuoteBook[] = [
  { id: 'master', title: 'Мастер и Маргарита', author: 'Михаил Булгаков' },
  { id: 'dom', title: 'Дом', author: 'Анна Петрова' },
  { id: 'yo', title: 'Ёлка', author: 'Иван Сидоров' },
  { id: 'margo', title: 'Маргарита', author: null },
  { id: 'short', title: 'Ад', author: null },
]

const Q = 'Рукописи не горят.'

describe('parseSharedQuote', () => {
  it.each([
    ['quote, attribution line, link line', `${Q}\r\n— Булгаков, Мастер и Маргарита\r\nhttps://reader.example/b/1?x=2`, null, Q, 'master'],
    ['«Q». — T on one line', '«Рукописи не горят». — Мастер и Маргарита', null, 'Рукописи не горят.', 'master'],
    ['Q — S with the book found through the subject', 'Никогда ничего не просите — Булгаков', 'Мастер и Маргарита', 'Никогда ничего не просите', 'master'],
    ['Q - S with a hyphen stays whole', 'Никогда ничего не просите - Булгаков', 'Мастер и Маргарита', 'Никогда ничего не просите - Булгаков', 'master'],
    ['the longer of two titles wins', 'Цитата\n— из «Мастер и Маргарита»', null, 'Цитата', 'master'],
    ['a title of two letters never matches', 'Весь Ад пути', null, 'Весь Ад пути', null],
    ['only a link', 'https://reader.example/q/1', null, '', null],
    ['only a link, the subject names a book', 'https://reader.example/q/1', 'Ёлка', '', 'yo'],
    ['ё in the text matches е in the title', 'Снег.\nЁЛКА', null, 'Снег.', 'yo'],
    ['a title as a part of a word is no match', 'Пошли домой.\n— Скоро.', null, 'Пошли домой.\n— Скоро.', null],
    ['dialogue: a last dashed sentence stays', '— Ты куда?\n— Домой, к маме.', null, '— Ты куда?\n— Домой, к маме.', null],
    ['a dashed line without an end of sentence is attribution', 'Всё пройдёт.\n— Неизвестный автор', null, 'Всё пройдёт.', null],
    ['a dashed sentence naming the book is attribution', 'Всё пройдёт.\n— Петрова. Дом.', null, 'Всё пройдёт.', 'dom'],
    ['generic source lines go', 'Слова.\nЦитата из книги\n\n© Издательство', null, 'Слова.', null],
    ['the first line is never dropped', '— Булгаков', null, '— Булгаков', null],
    ['a quote wholly in guillemets is unwrapped', '«Он молчал»!', null, 'Он молчал!', null],
    ['marks inside keep the text wrapped', '«Он сказал „нет“»', null, '«Он сказал „нет“»', null],
    ['«Q» without the book stays as it was', '«Рукописи не горят». — Фантастика', null, '«Рукописи не горят». — Фантастика', null],
  ])('%s', (_name, text, subject, quote, bookId) => {
    expect(parseSharedQuote(text, subject, BOOKS)).toEqual({ text: quote, bookId })
  })

  it('keeps an attribution line longer than 160 characters', () => {
    const long = `— ${'очень '.repeat(30)}Булгаков`
    expect(parseSharedQuote(`${Q}\n${long}`, 'Мастер и Маргарита', BOOKS).text).toBe(`${Q}\n${long}`)
  })

  it('takes the more recently updated of two equal titles', () => {
    const twins = [{ id: 'new', title: 'Дом' }, { id: 'old', title: 'Дом' }]
    expect(parseSharedQuote('Мой Дом', null, twins).bookId).toBe('new')
  })
})
