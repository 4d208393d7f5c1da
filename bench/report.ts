/** Figures as they are measured: printed at once, and gathered for the summary table at the end. */

export type Verdict = 'PASS' | 'FAIL' | 'INFO' | 'SKIP'

export interface Figure {
  section: string
  name: string
  value: string
  budget: string
  verdict: Verdict
  /** an unbudgeted figure that still belongs in the summary table */
  headline?: boolean
}

export class Report {
  readonly figures: Figure[] = []
  private section = ''

  begin(section: string) {
    this.section = section
    process.stdout.write(`\n== ${section}\n`)
  }

  /** A figure held against a budget. */
  check(name: string, value: string, budget: string, pass: boolean) {
    this.add({ name, value, budget, verdict: pass ? 'PASS' : 'FAIL' })
  }

  /** A figure printed for reading, with no budget of its own. */
  info(name: string, value: string) {
    this.add({ name, value, budget: '', verdict: 'INFO' })
  }

  /** An unbudgeted figure that is also listed in the summary. */
  headline(name: string, value: string) {
    this.add({ name, value, budget: 'none, for reading', verdict: 'INFO', headline: true })
  }

  /** A figure that could not be taken this run, and why. */
  skip(name: string, why: string, budget = '') {
    this.add({ name, value: why, budget, verdict: 'SKIP' })
  }

  private add(f: Omit<Figure, 'section'>) {
    const fig = { ...f, section: this.section }
    this.figures.push(fig)
    const budget = fig.budget ? `  (budget ${fig.budget})` : ''
    const tag = fig.verdict === 'INFO' ? '    ' : fig.verdict
    process.stdout.write(`  ${tag.padEnd(4)}  ${fig.name}: ${fig.value}${budget}\n`)
  }

  /** The table of every budgeted figure, and the counts. */
  summary(): string {
    const rows = this.figures.filter((f) => f.verdict !== 'INFO' || f.headline)
    const head = ['', 'figure', 'value', 'budget']
    const body = rows.map((f) => [
      f.verdict === 'INFO' ? '' : f.verdict,
      `${f.section.split('.')[0]}. ${f.name}`,
      clip(f.value, 70),
      f.budget,
    ])
    const widths = head.map((h, i) => Math.max(width(h), ...body.map((r) => width(r[i]))))
    const line = (cells: string[]) => cells.map((c, i) => pad(c, widths[i])).join(' | ')
    const count = (v: Verdict) => rows.filter((f) => f.verdict === v).length
    return [
      line(head),
      widths.map((w) => '-'.repeat(w)).join('-+-'),
      ...body.map(line),
      '',
      `${count('PASS')} pass, ${count('FAIL')} fail, ${count('SKIP')} not measured`,
    ].join('\n')
  }
}

/** Display width: CJK characters take two columns in a terminal. */
function width(s: string): number {
  let w = 0
  for (const ch of s) w += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1
  return w
}

function clip(s: string, w: number): string {
  return width(s) <= w ? s : [...s].slice(0, w - 1).join('') + '…'
}

function pad(s: string, w: number): string {
  return s + ' '.repeat(Math.max(0, w - width(s)))
}

export const ms = (n: number) => `${Math.round(n)} ms`
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export function median(xs: number[]): number {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The p-th percentile (0..100) by nearest rank. */
export function percentile(xs: number[], p: number): number {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}
