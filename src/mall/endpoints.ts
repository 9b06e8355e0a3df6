// The catalogue calls of both malls and the search; none carries access_token.

/** A carousel picture of a mall home. */
export interface MallAd {
  img: string
}

export interface Category {
  cateid: number | string
  catename: string
}

/** A column of the wisdom mall: a payment kind and its shown name. */
export interface Column {
  type: number | string
  name: string
}

export interface ProductSummary {
  goods_id: number | string
  goods_name: string
  cover_img: string
  price: string
  wisdom?: string
  energy?: number | string
}

declare module '../frame/endpoints' {
  interface Endpoints {
    'Goods/goodsType': { fields: Record<string, never>; reply: { data?: Column[] } }
    'Goods/goodsCates': { fields: { mall?: number }; reply: { data?: Category[]; ads?: MallAd[] } }
    'Goods/goodsList': {
      fields: {
        cateid: number | string
        page?: number
        mall?: number | string
        type?: number | string
        key?: string
      }
      reply: { data?: ProductSummary[]; totalPage?: number | string; total?: number | string }
    }
  }
}
