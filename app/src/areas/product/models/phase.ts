/**
 * Where an offer (a flash sale, a pre-sale's deposits, a group buy) stands, as the server says it in
 * `is_cur`: 1 running, 2 coming, 0 over. The page takes the server's word when the record comes and
 * follows it on the server's clock after that: a running offer whose end has passed is over, and a
 * coming one whose start has passed is asked about again (the server then answers it as running).
 */
export type OfferPhase = 0 | 1 | 2

/** The server's `is_cur` read as a phase; anything else is no word at all. */
export function phaseOf(v: unknown): OfferPhase | undefined {
  const n = Number(v)
  return v !== '' && v !== undefined && v !== null && (n === 0 || n === 1 || n === 2) ? n : undefined
}

/** The phase the server gave, or the one its window (unix seconds) gives on the server's clock. */
export function phaseFrom(isCur: unknown, startSec: number, endSec: number, serverNowMs: number): OfferPhase {
  const said = phaseOf(isCur)
  if (said !== undefined) return said
  const now = Math.floor(serverNowMs / 1000)
  if (startSec && now < startSec) return 2
  if (endSec && now >= endSec) return 0
  return 1
}

/** What a tick on the server's clock finds: the end passed, the start passed, or nothing new. */
export function phaseStep(
  p: { isCur: OfferPhase; startTime: number; endTime: number },
  serverNowMs: number,
): 'ended' | 'started' | undefined {
  const now = Math.floor(serverNowMs / 1000)
  if (p.isCur === 1 && p.endTime > 0 && now >= p.endTime) return 'ended'
  if (p.isCur === 2 && p.startTime > 0 && now >= p.startTime) return 'started'
  return undefined
}

/**
 * Follows an offer's phase on the server's clock, one tick at a time: an offer whose end passed is
 * over (`ended` runs, e.g. to close its popup); one whose start passed is asked about again
 * (`started`), once per start, so a server that still answers "coming" is not asked every second.
 */
export class PhaseFollower {
  private askedAtStart = 0

  tick(
    p: { isCur: OfferPhase; startTime: number; endTime: number },
    serverNowMs: number,
    on: { ended(): void; started(): void },
  ) {
    const step = phaseStep(p, serverNowMs)
    if (step === 'ended') {
      p.isCur = 0
      on.ended()
    } else if (step === 'started' && this.askedAtStart !== p.startTime) {
      this.askedAtStart = p.startTime
      on.started()
    }
  }
}
