// The demo shop, written into an empty database on first start. The data is described in the
// tables below and inserted by small generic writers; times are relative to the start.
import { randomBytes } from 'node:crypto';
import { goodsStatus, pricedGoodsType, type SystemType } from '../../src/api/index';
import type { GoodsSeed } from './types';
import { clipStorageName, clipUrl } from '../http/clips';
import { mediaFormats, mediaUrl, type MediaFormat } from '../domain/media';
import { writeCollectionSeeds } from './collections';
import { writeInviteSeeds } from './invites';
import { marketGoods } from './market';
import { insertedId, type Conn, type Store } from '../store/store';
import { takeStartupLock } from '../store/migrations';
import { DAY, HOUR, MINUTE, ShopTime } from '../domain/time';
import { Accounts, type AccountRow } from '../domain/users';

/**
 * Fills a new database with the whole demo shop in one transaction, or, when categories already
 * exist, only moves the countdown goods forward. The constant tables hold the data and refer to
 * each other by key, name or phone; the writer inserts parents first and keeps their new ids in
 * maps to resolve those references. All times derive from one instant read at the start, so
 * offsets between rows are exact. The copies and invites come last because they look up rows
 * written before them.
 */
interface CompanySeed {
  key: string;
  name: string;
  contacts: string;
  phone: string;
}

interface CategorySeed {
  name: string;
  children: string[];
}


interface BannerSeed {
  title: string;
  status: number;
}

/**
 * The age is subtracted from the seeding time to give the creation time, so a larger age means an
 * older notice.
 */
interface NoticeSeed {
  title: string;
  content: string;
  status: number;
  /** How long before the seeding time it was created. */
  age: number;
}

/**
 * An inviter has to stand earlier in the users table than the user it invites, since accounts are
 * registered in table order. Giving a certification both sets the flag on the account and adds a
 * certifications row.
 */
interface UserSeed {
  phone: string;
  nickname: string;
  inviteCode: string;
  certification?: { name: string; idCard: string };
  /** Phone of the inviting demo user. */
  invitedBy?: string;
  /** A blocked account (is_active 0): it can be found but neither act nor receive a copy. */
  blocked?: boolean;
}

interface VersionSeed {
  systemType: SystemType;
  versionCode: string;
  downloadUrl: string;
}

/**
 * The key links goods to their company and names the logo picture. It gets no column of its own,
 * so it matters only while seeding.
 */
const companies: CompanySeed[] = [
  { key: 'qingyu', name: '青羽文创', contacts: '林青', phone: '02160001234' },
  { key: 'yuanfan', name: '远帆数字艺术', contacts: '周帆', phone: '075586001234' },
];

/**
 * Goods refer to the child names alone, and those share one lookup map across both parents, so a
 * child name must not occur twice. Positions become the sort values, counted from 0 within each
 * parent.
 */
const categories: CategorySeed[] = [
  { name: '首页', children: ['热门推荐', '新品首发', '艺术联名'] },
  { name: '数藏', children: ['数字画作', '动态影像', '纪念典藏'] },
];

const { onSale, notYetOnSale, soldOut } = goodsStatus;
const unpricedType = 2;

/** The goods whose sale opens a few minutes after start-up, so its countdown visibly ends. */
export const COUNTDOWN_GOODS_NUMBER = 'com.quillvane.goods.countdown';
/**
 * Shared by the first seeding and the re-arming, so the sale opens equally long after either.
 */
const COUNTDOWN_LEAD = 3 * MINUTE;

/**
 * Position matters here: it sets the sort value, the picture name and the default goods number.
 * The first entry gets goods-1 and com.quillvane.goods.1001, so inserting one in front renumbers
 * those behind it. The market goods are appended last and leave the numbers of the entries above
 * them alone. The copy seeds find goods by name, so renaming an entry means changing that table
 * too.
 */
const goods: GoodsSeed[] = [
  {
    name: '晨光·千里江山',
    category: '热门推荐',
    company: 'qingyu',
    type: pricedGoodsType,
    status: onSale,
    startsIn: -2 * DAY,
    stock: 120,
    limitNum: 500,
    price: 29.9,
    labels: ['山水', '典藏'],
    salesVolume: 380,
    description: '以晨光中的层峦叠嶂为题，青绿设色，层层晕染，再现山河初醒的一刻。',
  },
  {
    name: '鲸落之夜',
    category: '热门推荐',
    company: 'yuanfan',
    type: pricedGoodsType,
    status: notYetOnSale,
    startsIn: COUNTDOWN_LEAD,
    stock: 300,
    limitNum: 300,
    price: 39.9,
    labels: ['深海', '首发'],
    goodsNumber: COUNTDOWN_GOODS_NUMBER,
    description: '一头巨鲸沉入深海，化作万物的光。限量三百份，开售即抢。',
  },
  {
    name: '好运锦鲤',
    category: '热门推荐',
    company: 'qingyu',
    type: pricedGoodsType,
    status: onSale,
    startsIn: -5 * DAY,
    stock: 99999,
    limitNum: 0,
    price: 6.6,
    labels: ['祝福'],
    salesVolume: 1024,
    description: '不限量发行的祝福藏品，愿每位收藏者好运常在。',
  },
  {
    name: '星河列车',
    category: '新品首发',
    company: 'yuanfan',
    type: pricedGoodsType,
    status: onSale,
    startsIn: -1 * DAY,
    stock: 0,
    limitNum: 200,
    price: 49.9,
    labels: ['科幻', '限量'],
    salesVolume: 200,
    description: '驶向银河尽头的末班列车，车票已全部售出。',
  },
  {
    name: '山海经·异兽图',
    category: '新品首发',
    company: 'qingyu',
    type: pricedGoodsType,
    status: notYetOnSale,
    startsIn: 2 * DAY + 6 * HOUR,
    stock: 800,
    limitNum: 800,
    price: 19.9,
    labels: ['国风', '神话'],
    description: '取材于古籍中的奇珍异兽，以工笔重彩重新描绘。',
  },
  {
    name: '城市剪影纪念卡',
    category: '新品首发',
    company: 'yuanfan',
    type: unpricedType,
    status: notYetOnSale,
    startsIn: 1 * DAY,
    stock: 1000,
    limitNum: 1000,
    price: 0,
    labels: ['纪念'],
    description: '为平台上线而作的纪念卡，面向活跃用户限定发放。',
  },
  {
    name: '敦煌飞天',
    category: '艺术联名',
    company: 'qingyu',
    type: pricedGoodsType,
    status: soldOut,
    startsIn: -10 * DAY,
    stock: 0,
    limitNum: 1000,
    price: 59.9,
    labels: ['联名', '壁画'],
    salesVolume: 1000,
    description: '与青年画师联名创作，飞天衣袂当风，已全部售罄。',
  },
  {
    name: '墨竹清风',
    category: '数字画作',
    company: 'qingyu',
    type: pricedGoodsType,
    status: onSale,
    startsIn: -3 * DAY,
    stock: 60,
    limitNum: 100,
    price: 88,
    labels: ['水墨'],
    salesVolume: 40,
    description: '几竿墨竹，一阵清风，留白之处自有天地。',
  },
  {
    name: '霓虹雨巷',
    category: '动态影像',
    company: 'yuanfan',
    type: pricedGoodsType,
    status: notYetOnSale,
    startsIn: 3 * DAY,
    stock: 150,
    limitNum: 150,
    price: 66,
    labels: ['赛博', '动态'],
    description: '雨夜街巷里闪烁的霓虹，循环播放的城市记忆。',
  },
  {
    name: '初雪纪念徽章',
    category: '纪念典藏',
    company: 'qingyu',
    type: pricedGoodsType,
    status: soldOut,
    startsIn: -20 * DAY,
    stock: 0,
    limitNum: 500,
    price: 9.9,
    labels: ['纪念', '冬日'],
    salesVolume: 500,
    description: '记录第一场雪的纪念徽章。',
  },
  ...marketGoods,
];

/**
 * Position gives both the sort value and the picture name, banner-1 to banner-4, so reordering
 * entries also changes which picture each title shows.
 */
const banners: BannerSeed[] = [
  { title: '鲸落之夜 即将开售', status: 1 },
  { title: '山海经系列 新品预告', status: 1 },
  { title: '邀请好友 共赏藏品', status: 1 },
  { title: '已下线的活动', status: 0 },
];

const PUBLISHED = 1;
const DRAFT = 0;

/**
 * Each template takes the issue number and leaves out status and age, which the caller fills in
 * for the whole series.
 */
const routineNoticeTemplates: ((n: number) => Omit<NoticeSeed, 'age' | 'status'>)[] = [
  (n) => ({ title: `第${n}期藏品上新预告`, content: `<p>第${n}期藏品将于本周五晚八点上新，敬请关注。</p>` }),
  (n) => ({ title: `第${n}期系统维护通知`, content: `<p>平台将于今晚零点至两点进行第${n}期例行维护，届时部分功能暂停使用。</p>` }),
  (n) => ({ title: `第${n}期社区活动公告`, content: `<p>第${n}期收藏者交流活动现已开放报名，名额有限。</p>` }),
  (n) => ({ title: `第${n}期发售结果公示`, content: `<p>第${n}期发售已结束，藏品将在二十四小时内发放至账户。</p>` }),
];

/** A picture of the built client (static/image/, served from dist/) that a notice shows. */
export const NOTICE_PICTURE = '/image/common/app_logo.png';

/**
 * Cycles through the four templates, giving six notices of each. The first is issue 1 at 30 days
 * old and the last is issue 24 at 7 days old, so the series runs one per day and is older than
 * each of the handwritten notices below.
 */
const routineNotices: NoticeSeed[] = Array.from({ length: 24 }, (_, i) => ({
  ...routineNoticeTemplates[i % routineNoticeTemplates.length](i + 1),
  status: PUBLISHED,
  age: (30 - i) * DAY,
}));

const notices: NoticeSeed[] = [
  ...routineNotices,
  {
    title: '平台功能更新说明',
    content:
      '<p><b>本次更新</b>带来以下改进：</p><ul><li>藏品详情支持复制链上信息</li><li>新增开售提醒</li><li>优化转赠流程</li></ul>',
    status: PUBLISHED,
    age: 2 * DAY,
  },
  {
    title: '新版应用图标上线',
    content: `<p>Quillvane 启用新的应用图标，更新后即可在桌面看到。</p><img src="${NOTICE_PICTURE}" width="60" height="60" alt="Quillvane">`,
    status: PUBLISHED,
    age: 1 * DAY,
  },
  {
    title: '「鲸落之夜」即将开售',
    content: '<p>「鲸落之夜」将在数分钟后开售，限量三百份，请提前完成实名认证。</p>',
    status: PUBLISHED,
    age: 1 * HOUR,
  },
  { title: '草稿：尚未发布的活动', content: '<p>此公告仍是草稿。</p>', status: DRAFT, age: 0 },
  { title: '草稿：已撤回的通知', content: '<p>此公告已撤回。</p>', status: DRAFT, age: 10 * MINUTE },
];

/**
 * Registered from top to bottom, so an inviter must come before its invitee. The copy and invite
 * seeds find these users by phone; changing a phone here makes the copy seeds throw if they use
 * it, while the invite seeds silently leave the pair out.
 */
const users: UserSeed[] = [
  {
    phone: '13800138000',
    nickname: '青羽藏家',
    inviteCode: 'QVDEMO01',
    certification: { name: '林晓', idCard: '110101199001011237' },
  },
  { phone: '13900139000', nickname: '远帆', inviteCode: 'QVDEMO02', invitedBy: '13800138000' },
  // Recipients of transfers, one for each answer the transfer sheet can meet.
  {
    phone: '13700137000',
    nickname: '青鸟',
    inviteCode: 'QVDEMO03',
    certification: { name: '王青', idCard: '310104198805200027' },
  },
  { phone: '13600136000', nickname: '云起', inviteCode: 'QVDEMO04' },
  {
    phone: '13500135000',
    nickname: '夜航',
    inviteCode: 'QVDEMO05',
    certification: { name: '赵远', idCard: '440305199508170037' },
    blocked: true,
  },
];

const versions: VersionSeed[] = [
  { systemType: 'android', versionCode: '0.0.2', downloadUrl: '/downloads/quillvane-0.0.2.apk' },
  { systemType: 'ios', versionCode: '0.0.2', downloadUrl: 'https://apps.quillvane.example/ios/0.0.2' },
];

/**
 * Two hex digits per byte after the prefix: 20 bytes give 42 characters and 32 bytes give 66. The
 * value is random, so it differs between seedings.
 */
const hex = (bytes: number): string => `0x${randomBytes(bytes).toString('hex')}`;
/** Picture names in media URLs: ASCII only. */
const pictureName = (prefix: string, index: number): string => `${prefix}-${index + 1}`;

/** The id written for a seed the tables above name. */
function seededId(ids: Map<string, number>, key: string): number {
  const id = ids.get(key);
  if (id === undefined) throw new Error(`demo shop seed: nothing named "${key}" was written`);
  return id;
}

/**
 * Seeds the demo shop when the database is new, else only re-arms the countdown goods. Times are
 * written on the shop's clock at its present instant. Instances that start together seed once.
 */
export async function seedDemoShop(store: Store, time: ShopTime): Promise<void> {
  const now = time.now();
  // A clock that stands still at the instant read above. The writers and the copy seeds each ask
  // for the time themselves, and this way they get the same answer, however long the inserts or
  // the wait for the lock take.
  const at = new ShopTime(() => now, time.timeZone);
  await store.db.transaction().execute(async (trx) => {
    // Must come before the count. Otherwise two instances starting together could both find no
    // categories and both write the shop.
    await takeStartupLock(trx, store.engine);
    // The categories table alone decides whether the shop is new. Since seeding is one
    // transaction, a failed attempt leaves no categories behind and the next start tries again in
    // full.
    const written = await trx.selectFrom('categories').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    if (written?.n === 0) await new ShopWriter(trx, at).writeAll();
    else await rearmCountdown(trx, at);
  });
}

// With a database file the shop outlives a start; a countdown that ran out without any sale is
// moved to a few minutes after this start, so every start shows a sale opening.
async function rearmCountdown(conn: Conn, time: ShopTime): Promise<void> {
  const now = time.now();
  // The three conditions limit the change to this one product, with nothing sold and its start
  // already reached. A start still ahead is left alone, so a second instance starting moments
  // later does not push it back again. Start time and status change together, because a future
  // start needs the not-yet-on-sale status.
  await conn
    .updateTable('goods')
    .set({ start_time: time.text(now + COUNTDOWN_LEAD), status: notYetOnSale })
    .where('goods_number', '=', COUNTDOWN_GOODS_NUMBER)
    .where('sales_volume', '=', 0)
    .where('start_time', '<=', time.text(now))
    .execute();
}

/**
 * Inserts the tables on the connection it is given, here the seeding transaction. The instant is
 * read once on construction, and its text form serves as the creation time of most rows; only
 * notices and sale starts are offset from it.
 */
class ShopWriter {
  private readonly now: number;
  private readonly created: string;

  constructor(
    private readonly db: Conn,
    private readonly time: ShopTime,
  ) {
    this.now = time.now();
    this.created = time.text(this.now);
  }

  /**
   * Goods need the ids of companies and categories. The copies need goods with their pictures as
   * well as users, and the invites need users, so those two run after the rest. Banners, notices
   * and versions depend on none of the others.
   */
  async writeAll(): Promise<void> {
    const companyIds = await this.writeCompanies();
    const categoryIds = await this.writeCategories();
    await this.writeGoods(companyIds, categoryIds);
    await this.writeBanners();
    await this.writeNotices();
    await this.writeUsers();
    await this.writeVersions();
    await writeCollectionSeeds(this.db, this.time);
    await writeInviteSeeds(this.db, this.time);
  }

  /**
   * Returns the id of the new picture row, which the caller stores as its reference. Width and
   * height come from the format, so callers choose a format and never a size.
   */
  private picture(format: MediaFormat, name: string): Promise<number> {
    const { width, height } = mediaFormats[format];
    const values = { url: mediaUrl(format, name), width, height, source: 'seed', oss_path: `seed/${format}/${name}.svg` };
    return insertedId(this.db.insertInto('pictures').values(values).returning('id'));
  }

  private async writeCompanies(): Promise<Map<string, number>> {
    const ids = new Map<string, number>();
    for (const company of companies) {
      const { name, contacts, phone } = company;
      const logo = mediaUrl('logo', company.key);
      const values = { name, logo, contacts, phone, gmt_create: this.created, gmt_modified: this.created };
      ids.set(company.key, await insertedId(this.db.insertInto('companies').values(values).returning('id')));
    }
    return ids;
  }

  /**
   * The map holds child names only. Goods that named a top category would therefore fail in the id
   * lookup.
   */
  private async writeCategories(): Promise<Map<string, number>> {
    const ids = new Map<string, number>();
    // A null parent marks a top category. The parent is inserted first because its children store
    // its id.
    const add = (name: string, parentId: number | null, sort: number) =>
      insertedId(this.db.insertInto('categories').values({ parent_id: parentId, name, sort }).returning('id'));
    for (const [topIndex, top] of categories.entries()) {
      const topId = await add(top.name, null, topIndex);
      for (const [childIndex, child] of top.children.entries()) ids.set(child, await add(child, topId, childIndex));
    }
    return ids;
  }

  private async writeGoods(companyIds: Map<string, number>, categoryIds: Map<string, number>): Promise<void> {
    for (const [index, item] of goods.entries()) {
      // The price is rounded after conversion to cents because floating point misses whole
      // numbers: 19.9 * 100 gives 1989.9999999999998, which becomes 1990. The sale start is the
      // seeding instant plus the offset, so -1 * DAY opened a day ago. Without a clip both video
      // fields stay empty.
      const values = {
        name: item.name,
        category_id: seededId(categoryIds, item.category),
        company_id: seededId(companyIds, item.company),
        type: item.type,
        status: item.status,
        start_time: this.time.text(this.now + item.startsIn),
        stock: item.stock,
        limit_num: item.limitNum,
        price_cents: Math.round(item.price * 100),
        sales_volume: item.salesVolume ?? 0,
        sort: index,
        classify_label: JSON.stringify(item.labels),
        content: item.content ?? `<p>${item.description}</p>`,
        video_url: item.clip ? clipUrl(item.clip) : '',
        video_oss_path: item.clip ? clipStorageName(item.clip) : '',
        chain_hash: hex(32),
        contract_hash: hex(20),
        goods_number: item.goodsNumber ?? `com.quillvane.goods.${1001 + index}`,
        gmt_create: this.created,
      };
      const goodsId = await insertedId(this.db.insertInto('goods').values(values).returning('id'));
      // Each goods gets exactly one picture, linked at sort 0. The copy seeds join through this
      // link, so goods without it could not be given to a user.
      const pictureId = await this.picture('art', pictureName('goods', index));
      await this.db.insertInto('goods_pictures').values({ goods_id: goodsId, picture_id: pictureId, sort: 0 }).execute();
    }
  }

  private async writeBanners(): Promise<void> {
    for (const [index, banner] of banners.entries()) {
      const pictureId = await this.picture('banner', pictureName('banner', index));
      await this.db.insertInto('banners').values({ title: banner.title, picture_id: pictureId, status: banner.status, sort: index, gmt_create: this.created }).execute();
    }
  }

  private async writeNotices(): Promise<void> {
    for (const notice of notices) {
      const { title, content, status } = notice;
      await this.db.insertInto('notices').values({ title, content, status, gmt_create: this.time.text(this.now - notice.age) }).execute();
    }
  }

  private async writeUsers(): Promise<void> {
    const accounts = new Accounts(this.db, this.time);
    // Filled as the loop goes, so an inviter is found only if already registered. A phone that is
    // missing or comes later in the table yields undefined, and the user is then registered
    // without an inviter, with no error.
    const byPhone = new Map<string, AccountRow>();
    for (const user of users) {
      const inviter = user.invitedBy === undefined ? undefined : byPhone.get(user.invitedBy);
      const profile = { nickname: user.nickname, invite_code: user.inviteCode, is_certification: user.certification ? 1 : 0 };
      const account = await accounts.register(user.phone, inviter, profile, this.db);
      byPhone.set(user.phone, account);
      // Blocking is a separate update after registration, as it needs the new account's id. A
      // blocked user still gets its certification below.
      if (user.blocked) await this.db.updateTable('users').set({ is_active: 0 }).where('id', '=', account.id).execute();
      if (user.certification) {
        const { name, idCard } = user.certification;
        await this.db.insertInto('certifications').values({ user_id: account.id, name, id_card: idCard, gmt_create: this.created }).execute();
      }
    }
  }

  private async writeVersions(): Promise<void> {
    for (const { systemType, versionCode, downloadUrl } of versions) {
      await this.db.insertInto('versions').values({ system_type: systemType, version_code: versionCode, download_url: downloadUrl, gmt_create: this.created }).execute();
    }
  }
}
