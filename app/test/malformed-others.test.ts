/*
 * Runs the malformed-answer property over the page models outside pages/index/, with the poster
 * renderer stubbed.
 */
import { vi } from 'vitest'
import { malformedAnswers } from './malformed'

vi.mock('../src/models/product/poster', () => ({
  renderPoster: vi.fn(async () => ({ poster: { tempFilePath: 'blob:poster.png' } })),
}))

malformedAnswers('malformed answers: the tabs and the account pages', (f) => !f.startsWith('pages/index/'))
