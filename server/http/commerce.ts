// Buying, paying, verifying, the profile, sharing and updates: the services behind them, their
// endpoints, the files they serve, and, while the sandbox is on, the payment services' stand-ins.
import type { FastifyInstance } from 'fastify';
import type { Api } from './api';
import { Certifications } from '../domain/certifications';
import type { Collections } from '../domain/collections';
import { addCustomerServicePage } from './customerService';
import { addDownloads } from './downloads';
import type { GoodsCatalogue } from '../domain/goods';
import { Invites } from '../domain/invites';
import { DEFAULT_ORDER_TIMES, Orders, type OrderTimes } from '../domain/orders';
import { ApplePayments, wechatMerchant, WechatPayments, type ReceiptCheck, type WechatMerchant } from '../domain/payments';
import { DEFAULT_INVITE_URL, Posters } from '../domain/posters';
import { addPosterServing } from './posters';
import { addCertificationRoutes } from './routes/certification';
import { addOrderRoutes } from './routes/orders';
import { addProfileRoutes } from './routes/profile';
import { addSharingRoutes } from './routes/sharing';
import { addVersionRoutes } from './routes/version';
import type { Db } from '../store/store';
import { SECOND, type ShopTime } from '../domain/time';
import { Uploads } from '../domain/uploads';
import { addUploadParsing, addUploadServing } from './uploads';
import type { Accounts } from '../domain/users';
import { Versions } from '../domain/versions';

export interface CommerceSettings {
  /** The payment sandbox and the customer-service stand-in; on with the SMS sandbox unless set. */
  sandbox?: boolean;
  orderTimes?: Partial<OrderTimes>;
  /** The WeChat Pay merchant; its key is random per process when not set. */
  wechatMerchant?: Partial<WechatMerchant>;
  /** Key the Apple purchase sandbox signs its receipts with; random per process when not set. */
  appleSandboxKey?: string;
  /** The invite page the posters' QR codes lead to. */
  inviteUrl?: string;
}

/** The services a stand-in pays orders through. */
export interface PaidServices {
  orders: Orders;
  wechat: WechatPayments;
}

/** Stand-ins for the outside payment services, wired in while the sandbox is on. */
export interface PaymentStandIns {
  /** The purchase service's check of the receipts its stand-in signs. */
  checkReceipt: ReceiptCheck;
  /** Adds the routes the payment sheets talk to. */
  addRoutes(site: FastifyInstance, services: PaidServices): void;
}

export interface CommerceDeps extends Omit<CommerceSettings, 'sandbox' | 'appleSandboxKey'> {
  /** Present while the sandbox is on: its payment services and the customer-service page are served. */
  standIns?: PaymentStandIns;
  db: Db;
  time: ShopTime;
  accounts: Accounts;
  catalogue: GoodsCatalogue;
  collections: Collections;
}

/** How often expired and paid orders are settled when no request does it first. */
const SETTLE_INTERVAL = SECOND;

export function addCommerce(api: Api, site: FastifyInstance, { db, time, accounts, catalogue, collections, standIns, ...settings }: CommerceDeps): void {
  const orders = new Orders(db, time, catalogue, { ...DEFAULT_ORDER_TIMES, ...settings.orderTimes }, (error) =>
    site.log.warn({ err: { message: error instanceof Error ? error.message : String(error) } }, 'order sweep left to the next one'),
  );
  const wechat = new WechatPayments(db, time, orders, wechatMerchant(settings.wechatMerchant));
  const uploads = new Uploads(db, time);
  const posters = new Posters(db, time, { inviteUrl: settings.inviteUrl ?? DEFAULT_INVITE_URL }, (url) => uploads.read(url));
  const versions = new Versions(db);

  addUploadParsing(site);
  addOrderRoutes(api, { orders, wechat, apple: new ApplePayments(orders, standIns?.checkReceipt) });
  addCertificationRoutes(api, new Certifications(db, time));
  addProfileRoutes(api, accounts, uploads);
  addSharingRoutes(api, { invites: new Invites(db), catalogue, collections, posters });
  addVersionRoutes(api, versions);
  addUploadServing(site, uploads);
  addPosterServing(site, posters);
  addDownloads(site, versions);
  if (standIns) {
    standIns.addRoutes(site, { orders, wechat });
    addCustomerServicePage(site);
  }
  settleOnTimer(site, orders);
}

/** Settles orders every second besides; closing waits for a settling under way. */
function settleOnTimer(site: FastifyInstance, orders: Orders): void {
  let running: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(() => orders.settle()).catch((error: unknown) => site.log.error({ err: { message: String(error) } }, 'settling orders failed'));
  }, SETTLE_INTERVAL);
  timer.unref();
  site.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
