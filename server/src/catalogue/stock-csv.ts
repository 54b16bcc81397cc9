// A stock file: a header naming the variant column and either the new pieces or the pieces to
// add (negative: to take), then one variant a line. Each line is read on its own, so that a
// report can say which line fails and why; line 1 is the header.
import { parse } from 'csv-parse/sync'
import { STOCK_LIMIT } from './decisions'

export const CSV_TEXT = {
  empty: '文件是空的：第一行是表头（composition_id,inventory 或 composition_id,change），之后每行一个规格',
  unreadable: (line: number) => `第${line}行无法读取（引号未闭合或格式错误）`,
  header: '表头须是 composition_id,inventory（设为库存数）或 composition_id,change（增减库存）',
  columns: '应有两列：规格编号和数量',
  id: '规格编号须是正整数',
  inventory: `库存须是0到${STOCK_LIMIT}之间的整数`,
  change: `增减数量须是-${STOCK_LIMIT}到${STOCK_LIMIT}之间的整数`,
  twice: (first: number) => `与第${first}行是同一个规格`,
  tooMany: (max: number) => `一次最多${max}行`,
} as const

export const CSV_MAX_LINES = 5000

const HEADERS: Record<string, 'id' | 'inventory' | 'change'> = {
  composition_id: 'id',
  规格编号: 'id',
  inventory: 'inventory',
  库存: 'inventory',
  change: 'change',
  增减: 'change',
}

export interface StockCsvLine {
  line: number
  compositionId: number
  /** set: the new pieces; add: pieces added (negative: taken) */
  kind: 'set' | 'add'
  amount: number
}

export interface StockCsvRead {
  lines: StockCsvLine[]
  errors: { line: number; message: string }[]
}

const INT = /^[+-]?\d{1,7}$/

/** Reads a stock file; every line that fails is named with why. */
export function readStockCsv(text: string): StockCsvRead {
  let rows: { record: string[]; info: { lines: number } }[]
  try {
    rows = parse(text, {
      bom: true,
      info: true,
      trim: true,
      skip_empty_lines: true,
      relax_column_count: true,
      record_delimiter: ['\r\n', '\n', '\r'],
    }) as unknown as { record: string[]; info: { lines: number } }[]
  } catch (err) {
    const line = Number((err as { lines?: number }).lines) || 1
    return { lines: [], errors: [{ line, message: CSV_TEXT.unreadable(line) }] }
  }
  const errors: StockCsvRead['errors'] = []
  if (!rows.length) return { lines: [], errors: [{ line: 1, message: CSV_TEXT.empty }] }
  const head = rows[0].record.map((h) => HEADERS[h.toLowerCase()] ?? HEADERS[h])
  const kind = head.length === 2 && head[0] === 'id' && (head[1] === 'inventory' || head[1] === 'change') ? head[1] : undefined
  if (!kind) return { lines: [], errors: [{ line: rows[0].info.lines, message: CSV_TEXT.header }] }
  if (rows.length - 1 > CSV_MAX_LINES) return { lines: [], errors: [{ line: 1, message: CSV_TEXT.tooMany(CSV_MAX_LINES) }] }
  const lines: StockCsvLine[] = []
  const firstOf = new Map<number, number>()
  for (const { record, info } of rows.slice(1)) {
    const line = info.lines
    const fail = (message: string) => errors.push({ line, message })
    if (record.length !== 2) {
      fail(CSV_TEXT.columns)
      continue
    }
    const [idText, amountText] = record
    if (!/^\d{1,10}$/.test(idText) || Number(idText) < 1) {
      fail(CSV_TEXT.id)
      continue
    }
    const amount = INT.test(amountText) ? Number(amountText) : NaN
    if (kind === 'inventory' ? !(amount >= 0 && amount <= STOCK_LIMIT) : !(Math.abs(amount) <= STOCK_LIMIT)) {
      fail(kind === 'inventory' ? CSV_TEXT.inventory : CSV_TEXT.change)
      continue
    }
    const id = Number(idText)
    const first = firstOf.get(id)
    if (first !== undefined) {
      fail(CSV_TEXT.twice(first))
      continue
    }
    firstOf.set(id, line)
    lines.push({ line, compositionId: id, kind: kind === 'inventory' ? 'set' : 'add', amount })
  }
  return { lines, errors }
}
