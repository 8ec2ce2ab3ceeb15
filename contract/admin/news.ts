// News (资讯) as the console edits it.

export interface NewsFields {
  type_id: number
  title: string
  t1: string
  t2: string
  coverimage: string
  content: string
}

export interface NewsItem extends NewsFields {
  id: number
  views: number
  createtime: number
  /** 1 shown in the app; 0 a draft or taken back. */
  published: number
}
