// Buying, paying, verifying, the profile, sharing and updates: the services behind them, their
// endpoints, the files they serve, and, while the sandbox is on, the payment services' stand-ins.
import type { FastifyInstance } from 'fastify';
import type { Api } from './api';
import { Collections } from './collections';
import { addCustomerServicePage } from './customerService';
import type { Db } from './db';
import { addDownloads } from './downloads';
import { GoodsCatalogue } from './goods';
import { DEFAULT_ORDER_TIMES, Orders, type OrderTimes } from './orders';
import { addPaySandbox, AppleSandbox } from './paySandbox';
import { ApplePayments, wechatMerchant, WechatPayments, type WechatMerchant } from './payments';
import { addPosterServing, DEFAULT_INVITE_URL, Posters } from './posters';
import { addCertificationRoutes } from './routes/certification';
import { addOrderRoutes } from './routes/orders';
import { addProfileRoutes } from './routes/profile';
import { addSharingRoutes } from './routes/sharing';
import { addVersionRoutes } from './routes/version';
import { SECOND, type ShopTime } from './time';
import { addUploadParsing, addUploadServing, Uploads } from './uploads';

export interface CommerceSettings {
  /** The payment sandbox and the customer-service stand-in; on with the SMS sandbox unless set. */
  sandbox?: boolean;
  orderTimes?: Partial<OrderTimes>;
  /** The WeChat Pay merchant; its key is random per process when not set. */
  wechatMerchant?: Partial<WechatMerchant>;
  /** The invite page the posters' QR codes lead to. */
  inviteUrl?: string;
}

export interface CommerceDeps extends CommerceSettings {
  db: Db;
  time: ShopTime;
}

/** How often expired and paid orders are settled when no request does it first. */
const SETTLE_INTERVAL = SECOND;

export function addCommerce(api: Api, site: FastifyInstance, { db, time, sandbox = false, ...settings }: CommerceDeps): void {
  const catalogue = new GoodsCatalogue(db, time);
  const orders = new Orders(db, time, catalogue, { ...DEFAULT_ORDER_TIMES, ...settings.orderTimes });
  const wechat = new WechatPayments(db, time, orders, wechatMerchant(settings.wechatMerchant));
  const appleSandbox = sandbox ? new AppleSandbox() : undefined;
  const uploads = new Uploads(db, time);
  const posters = new Posters(db, time, { inviteUrl: settings.inviteUrl ?? DEFAULT_INVITE_URL }, (url) => uploads.read(url));

  addUploadParsing(site);
  addOrderRoutes(api, { orders, wechat, apple: new ApplePayments(orders, appleSandbox?.check) });
  addCertificationRoutes(api, db, time);
  addProfileRoutes(api, db, uploads);
  addSharingRoutes(api, { db, catalogue, collections: new Collections(db), posters });
  addVersionRoutes(api, db);
  addUploadServing(site, uploads);
  addPosterServing(site, posters);
  addDownloads(site, db);
  if (appleSandbox) {
    addPaySandbox(site, { orders, wechat, apple: appleSandbox });
    addCustomerServicePage(site);
  }

  const timer = setInterval(() => {
    if (db.open) orders.settle();
  }, SETTLE_INTERVAL);
  timer.unref();
  site.addHook('onClose', async () => clearInterval(timer));
}
