/*
 * Runs the malformed-answer checks on the page models outside seven named areas, with the poster
 * renderer replaced by a stub.
 */
import { vi } from 'vitest'
import { malformedAnswers } from './malformed'

vi.mock('../src/areas/product/models/poster', () => ({
  renderPoster: vi.fn(async () => ({ poster: { tempFilePath: 'blob:poster.png' } })),
}))

malformedAnswers(
  'malformed answers: the cart, account, member, order and group-buy pages',
  (f) => !/^areas\/(launch|catalog|messages|product|signin|checkout|address)\//.test(f),
)
