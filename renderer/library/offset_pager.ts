// Pages over any counted, limited query. Each read asks for one row more than a page, which tells the pager
// that it reached the end without a separate count.

export interface PagerSource {
  count(filter: Record<string, unknown>): Promise<number>;
  list(filter: Record<string, unknown>): Promise<unknown[]>;
}

export interface PagerPage { readonly data: unknown[]; readonly page: number; readonly last: boolean }
export interface PagerSize { readonly count: number; readonly pages: number }

export interface OffsetPager {
  read(): Promise<PagerPage>;
  next(): void;
  prev(): void;
  seek(page: number): void;
  size(): Promise<PagerSize>;
  last(): Promise<PagerPage>;
}

export function createOffsetPager(source: PagerSource, filter: Record<string, unknown>, pageSize: number): OffsetPager {
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new TypeError('Page size must be a positive integer');
  let current = 0;
  let lastPage: number | null = null;
  const size = async (): Promise<PagerSize> => {
    const count = await source.count(filter);
    const pages = Math.ceil(count / pageSize);
    lastPage = Math.max(0, pages - 1);
    return { count, pages };
  };
  const seek = (page: number): void => {
    if (Number.isInteger(page) && page >= 0 && (lastPage === null || page <= lastPage)) current = page;
  };
  const read = async (): Promise<PagerPage> => {
    const page = current;
    const rows = await source.list({ ...filter, limit: pageSize + 1, offset: page * pageSize });
    const isLast = rows.length <= pageSize;
    if (isLast) lastPage = page;
    return { data: rows.slice(0, pageSize), page, last: isLast };
  };
  return Object.freeze({
    read,
    next: () => seek(current + 1),
    prev: () => seek(current - 1),
    seek,
    size,
    last: async (): Promise<PagerPage> => {
      const { pages } = await size();
      seek(Math.max(0, pages - 1));
      return read();
    },
  });
}

/**
 * The entry at an overall index, read through `pager` (now on `page`) one request after another: a carousel asks
 * for a slide and its two neighbours at once, and reads that overlapped would step the shared pager against each
 * other and answer entries of the wrong page.
 */
export function createPagerEntryReader(pager: OffsetPager, pageSize: number, page: number): (index: number) => Promise<unknown> {
  let pagerPage = page;
  let queue: Promise<unknown> = Promise.resolve();
  return (index) => {
    const reading = queue.then(async () => {
      const needed = Math.floor(index / pageSize);
      if (needed < pagerPage) pager.prev();
      else if (needed > pagerPage) pager.next();
      const read = await pager.read();
      pagerPage = read.page;
      return read.page === needed ? read.data[index % pageSize] : undefined;
    });
    queue = reading.catch(() => undefined);
    return reading;
  };
}
