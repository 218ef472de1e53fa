// Paging of list endpoints: the page a request asks for, and that page of a list.

/** One page of a list: `start` from 1, `page_size` 1 to 50 (10 when missing or odd). */
export function readPage(params: Record<string, string | undefined>): { start: number; size: number } {
  const start = Math.floor(Number(params.start))
  const size = Math.floor(Number(params.page_size))
  return {
    start: Number.isFinite(start) && start >= 1 ? start : 1,
    size: Number.isFinite(size) && size >= 1 ? Math.min(size, 50) : 10,
  }
}

export function pageOf<T>(all: T[], page: { start: number; size: number }): T[] {
  return all.slice((page.start - 1) * page.size, page.start * page.size)
}

/** A page request as list endpoints receive it. */
export type PageRequest = ReturnType<typeof readPage>
