// The shapes of a page and an ordering that list reads take.

export interface Page {
  pageNo: number
  pageSize: number
  offset: number
}

export type Direction = 'ASC' | 'DESC'
