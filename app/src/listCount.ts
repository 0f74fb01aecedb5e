/** How many rows of `getDataList` the patient list shows: a page of ten at first, ten more per Load More. */
export const LIST_PAGE = 10;

/** The rows shown on the patient list at first: all of them up to a page. */
export function firstListCount(rows: number): number {
  return rows > LIST_PAGE ? LIST_PAGE : rows;
}

/**
 * The rows shown after a refresh: all of a list of a page or fewer; otherwise at least a page, and no fewer than
 * Load More had already shown.
 */
export function refreshedListCount(rows: number, listCount: number): number {
  if (rows <= LIST_PAGE) return rows;
  return listCount <= LIST_PAGE ? LIST_PAGE : listCount;
}
