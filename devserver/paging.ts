// pageIndex counts from 1; RecordCount is the total before slicing.
export interface Page<T> {
  rows: T[]
  RecordCount: number
}

function wholeNumber(text: string | undefined, fallback: number): number {
  // parseInt keeps leading digits, so "12abc" gives 12; missing text, 0 and negatives take the
  // fallback.
  const n = Number.parseInt(text ?? '', 10)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export function pageOf<T>(
  rows: readonly T[],
  fields: Record<string, string | undefined>,
  defaultSize = 10,
  maxSize = 200,
): Page<T> {
  const pageIndex = wholeNumber(fields.pageIndex, 1)
  const pageSize = Math.min(wholeNumber(fields.pageSize, defaultSize), maxSize)
  // Page 3 of size 10 starts at 20; past the end the slice is empty, but RecordCount stays.
  const start = (pageIndex - 1) * pageSize
  return { rows: rows.slice(start, start + pageSize), RecordCount: rows.length }
}
