/*
 * Runs the malformed-answer checks on the launch, catalog, messages, product and signin areas,
 * with a fixed poster instead of a drawn one.
 */
import { vi } from 'vitest'
import { malformedAnswers } from './malformed'

vi.mock('../src/areas/product/models/poster', () => ({
  renderPoster: vi.fn(async () => ({ poster: { tempFilePath: 'blob:poster.png' } })),
}))

malformedAnswers('malformed answers: the guide, catalogue, messages, product and sign-in pages', (f) =>
  /^areas\/(launch|catalog|messages|product|signin)\//.test(f),
)
