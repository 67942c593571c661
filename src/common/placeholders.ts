// What the detail screens show before their record arrives: one set of empty values, so the goods
// detail, the order detail and the owned copy draw the same blank picture, name and issuer.
import { goodsStatus, type CollectionDetail, type GoodsDetail, type ShownOrder } from '../api';

/** The goods on show; the placeholder has no `type`, so it shows neither price, stock nor buy button. */
export type ShownGoods = Omit<GoodsDetail, 'type'> & { type?: number };

/** An order as shown: the placeholder has state 0, which is none. */
export type OrderOnShow = Omit<ShownOrder, 'status'> & { status: number };

const NO_STATE = 0;

function emptyGoodsFields() {
  return { name: '', pic: [{ url: '' }], price: 0, goodsNumber: '' };
}

const emptyIssuer = () => ({ name: '', logo: '' });

export function emptyGoods(): ShownGoods {
  return {
    ...emptyGoodsFields(),
    id: 0,
    video: {},
    classifyLabel: [],
    limitNum: 0,
    stock: 0,
    collectNum: 0,
    companyInfo: emptyIssuer(),
    chainHash: '',
    contractHash: '',
    content: '',
    // Not yet on sale: the button reads its countdown title until the record says otherwise.
    status: goodsStatus.notYetOnSale,
    startTime: '',
  };
}

export function emptyOrder(): OrderOnShow {
  return {
    number: '',
    payType: NO_STATE,
    totalPrice: 0,
    payTime: '',
    gmtCreate: '',
    status: NO_STATE,
    goods: emptyGoodsFields(),
    company: { name: emptyIssuer().name },
  };
}

export function emptyCollection(): CollectionDetail {
  const issuer = emptyIssuer();
  return {
    id: 0,
    ossUrl: '',
    gmtCreate: '',
    chainHash: '',
    contractHash: '',
    extend: { collectNumber: '', collectName: '', goodsName: emptyGoodsFields().name, goodsClassifyLabel: [], companyName: issuer.name, companyLogo: issuer.logo },
  };
}
