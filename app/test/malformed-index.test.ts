/*
 * Runs the malformed-answer property over the page models under pages/index/, except its pay and
 * address folders, with the poster renderer stubbed.
 */
import { vi } from 'vitest'
import { malformedAnswers } from './malformed'

vi.mock('../src/models/product/poster', () => ({
  renderPoster: vi.fn(async () => ({ poster: { tempFilePath: 'blob:poster.png' } })),
}))

malformedAnswers(
  'malformed answers: pages/index/ except pay and address',
  (f) => f.startsWith('pages/index/') && !/\/(pay|address)\//.test(f),
)
