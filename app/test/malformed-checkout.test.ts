/*
 * Runs the malformed-answer checks on the checkout and address areas, with poster drawing replaced
 * by a fixed result.
 */
import { vi } from 'vitest'
import { malformedAnswers } from './malformed'

vi.mock('../src/areas/product/models/poster', () => ({
  renderPoster: vi.fn(async () => ({ poster: { tempFilePath: 'blob:poster.png' } })),
}))

malformedAnswers('malformed answers: the checkouts and the addresses', (f) => /^areas\/(checkout|address)\//.test(f))
