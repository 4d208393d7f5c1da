import type { Host } from '../../../host/types'
import type { DrawStep } from '../../../host/media'
import { POSTER_HEIGHT, POSTER_SCALE, POSTER_WIDTH, type PosterStep } from './share-poster'

/**
 * The poster steps as a drawing (transparent beneath, so every save starts from nothing), drawn and
 * exported as a PNG by the host's canvas. Every picture must load: a poster with a picture missing,
 * above all the code, is never made. Loaded only when a poster is saved.
 */
export async function drawSharePoster(host: Host, steps: PosterStep[]): Promise<string> {
  const drawn: DrawStep[] = steps.map((s) =>
    s.kind === 'rotate'
      ? { kind: 'rotate', radians: s.radians }
      : { kind: 'image', url: s.url, x: s.x, y: s.y, width: s.width, height: s.height, required: true },
  )
  const out = await host.canvas.draw({ width: POSTER_WIDTH, height: POSTER_HEIGHT, scale: POSTER_SCALE, steps: drawn })
  if (out.type !== 'exported') throw new Error(out.message)
  return out.path
}
