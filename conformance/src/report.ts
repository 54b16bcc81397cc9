// The report: a line per case as it comes, the summary, and the same as JSON.
import type { CaseResult, Report } from './kit'

export function caseLine(r: CaseResult): string {
  const head = `${r.outcome === 'passed' ? 'passed ' : r.outcome === 'failed' ? 'FAILED ' : 'not run'}  ${r.id} — ${r.title}`
  if (r.outcome === 'failed')
    return `${head}\n           at ${r.path ?? '(no path)'}: expected ${r.expected}\n           seen ${r.seen}\n           the app: ${r.screen}`
  if (r.outcome === 'not run') return `${head}\n           why: ${r.why}`
  return head
}

export function summaryLine(rep: Report): string {
  const s = rep.summary
  return `${s.passed} passed, ${s.failed} failed, ${s.notRun} not run`
}

export function failedPaths(rep: Report): string[] {
  return [...new Set(rep.cases.filter((c) => c.outcome === 'failed' && c.path).map((c) => c.path!))]
}
