// The demo shop, written into an empty database on first start. The data is described in the
// tables below and inserted by small generic writers; times are relative to the start.
import { randomBytes } from 'node:crypto';
import { goodsStatus, pricedGoodsType, type SystemType } from '../src/api';
import type { Db } from './db';
import { clipStorageName, clipUrl } from './clips';
import { mediaFormats, mediaUrl, type MediaFormat } from './media';
import { writeCollectionSeeds } from './seeds/collections';
import { writeInviteSeeds } from './seeds/invites';
import { marketGoods } from './seeds/market';
import { DAY, HOUR, MINUTE, ShopTime } from './time';
import { Accounts, type AccountRow } from './users';

/**
 * A company is known by its key while seeding: goods refer to it, and the key also names the logo
 * picture. The key isn't stored in a column of its own, since the insert only uses the other
 * fields and the logo URL.
 */
interface CompanySeed {
  key: string;
  name: string;
  contacts: string;
  phone: string;
}

/**
 * The tree has exactly two levels, a top category and its children. Child names must be unique
 * across all top categories, because goods find their category by the child's name alone.
 */
interface CategorySeed {
  name: string;
  children: string[];
}

/**
 * Times and references are symbolic here, and the writer turns them into timestamps and row ids.
 * Exported so that goods can be described in other seed modules as well.
 */
export interface GoodsSeed {
  name: string;
  /** Name of its sub-category. */
  category: string;
  /**
   * The type is a plain string, so the compiler doesn't catch a key that no company has; the
   * lookup would then yield undefined.
   */
  company: CompanySeed['key'];
  type: number;
  status: number;
  /** Sale start relative to the seeding time; negative when it lies in the past. */
  startsIn: number;
  stock: number;
  /**
   * Number of copies issued. Zero stands for an edition without a cap, as its one user in the
   * table below describes itself.
   */
  limitNum: number;
  /** In yuan. */
  price: number;
  labels: string[];
  /**
   * Copies already sold; written as 0 when absent. The countdown goods must leave it out, because
   * re-arming only touches a row with no sales.
   */
  salesVolume?: number;
  description: string;
  /** Rich-text markup of the detail; the description as one paragraph when absent. */
  content?: string;
  /** Name of its video in server/clips/. */
  clip?: string;
  /** Product identifier; numbered by position when not given. */
  goodsNumber?: string;
}

interface BannerSeed {
  title: string;
  status: number;
}

interface NoticeSeed {
  title: string;
  content: string;
  status: number;
  /** How long before the seeding time it was created. */
  age: number;
}

/**
 * The phone doubles as the key by which a later user names its inviter, so it must be unique in
 * the table.
 */
interface UserSeed {
  phone: string;
  nickname: string;
  inviteCode: string;
  /**
   * Decides two things together: the is_certification flag of the account and whether a
   * certifications row is written, so the two always agree in seeded data.
   */
  certification?: { name: string; idCard: string };
  /** Phone of the inviting demo user. */
  invitedBy?: string;
  /** A blocked account (is_active 0): it can be found but neither act nor receive a copy. */
  blocked?: boolean;
}

/**
 * The field names are also the parameter names of the insert in writeVersions, so renaming one
 * means changing that statement too.
 */
interface VersionSeed {
  systemType: SystemType;
  versionCode: string;
  downloadUrl: string;
}

const companies: CompanySeed[] = [
  { key: 'qingyu', name: '青羽文创', contacts: '林青', phone: '02160001234' },
  { key: 'yuanfan', name: '远帆数字艺术', contacts: '周帆', phone: '075586001234' },
];

const categories: CategorySeed[] = [
  { name: '首页', children: ['热门推荐', '新品首发', '艺术联名'] },
  { name: '数藏', children: ['数字画作', '动态影像', '纪念典藏'] },
];

const { onSale, notYetOnSale, soldOut } = goodsStatus;
const unpricedType = 2;

/** The goods whose sale opens a few minutes after start-up, so its countdown visibly ends. */
export const COUNTDOWN_GOODS_NUMBER = 'com.quillvane.goods.countdown';
/**
 * Shared by the first seeding and by the re-arming, so the sale opens equally long after start in
 * both cases.
 */
const COUNTDOWN_LEAD = 3 * MINUTE;

/**
 * Position matters: the index gives each entry its sort value, picture name and default goods
 * number, so inserting one in the middle shifts those of all that follow. For the capped entries
 * written out here, stock plus salesVolume equals limitNum, for instance 120 + 380 = 500, and
 * sold-out ones have stock 0. Keep that sum when changing a number.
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

const banners: BannerSeed[] = [
  { title: '鲸落之夜 即将开售', status: 1 },
  { title: '山海经系列 新品预告', status: 1 },
  { title: '邀请好友 共赏藏品', status: 1 },
  { title: '已下线的活动', status: 0 },
];

const PUBLISHED = 1;
const DRAFT = 0;

/** A picture of the built client (static/image/, served from dist/) that a notice shows. */
export const NOTICE_PICTURE = '/image/common/app_logo.png';

/**
 * Each template takes the running issue number and leaves age and status to the caller, which sets
 * them the same way for all.
 */
const routineNoticeTemplates: ((n: number) => Omit<NoticeSeed, 'age' | 'status'>)[] = [
  (n) => ({ title: `第${n}期藏品上新预告`, content: `<p>第${n}期藏品将于本周五晚八点上新，敬请关注。</p>` }),
  (n) => ({ title: `第${n}期系统维护通知`, content: `<p>平台将于今晚零点至两点进行第${n}期例行维护，届时部分功能暂停使用。</p>` }),
  (n) => ({ title: `第${n}期社区活动公告`, content: `<p>第${n}期收藏者交流活动现已开放报名，名额有限。</p>` }),
  (n) => ({ title: `第${n}期发售结果公示`, content: `<p>第${n}期发售已结束，藏品将在二十四小时内发放至账户。</p>` }),
];

/**
 * The templates take turns while the issue number runs on: i = 0 gives issue 1 from the first
 * template, aged 30 days, and i = 4 gives issue 5 from the first again, aged 26 days. The last,
 * issue 24, is 7 days old. These 24 alone fall short of the 25 published notices the tests ask
 * for, so the list below has to add at least one.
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
    title: '富文本安全检测公告',
    content:
      '<p>本公告用于检验富文本的安全过滤。</p>' +
      `<img src="${NOTICE_PICTURE}" width="60" height="60" alt="Quillvane" onerror="window.__xss=1">` +
      '<script>window.__xss=1</script>',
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
 * Order matters: an inviter must stand before the users it invited, since accounts are registered
 * from top to bottom.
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
 * Random bytes as 0x-prefixed hex, two digits per byte: 32 bytes give 66 characters, 20 bytes give
 * 42. The values differ with each seeding, so nothing can expect a fixed hash.
 */
const hex = (bytes: number): string => `0x${randomBytes(bytes).toString('hex')}`;
/** Picture names in media URLs: ASCII only. */
const pictureName = (prefix: string, index: number): string => `${prefix}-${index + 1}`;

/**
 * Seeds the demo shop when the database is new, else only re-arms the countdown goods. Times are
 * written on the shop's clock at its present instant.
 */
export function seedDemoShop(db: Db, time: ShopTime): void {
  const now = time.now();
  // A clock stopped at this instant but in the same time zone. The writers all get it, so offsets
  // are counted from one moment however long the seeding takes, and the countdown opens exactly
  // three minutes after the creation time of the other rows.
  const at = new ShopTime(() => now, time.timeZone);
  // Categories stand for the whole shop: one row there is enough to count the database as seeded.
  const isEmpty = db.prepare('SELECT count(*) AS n FROM categories').pluck().get() === 0;
  // One transaction for everything, so a failure halfway leaves the database empty and the next
  // start seeds again. Without it, leftover categories would make later starts skip the missing
  // rest.
  if (isEmpty) db.transaction(() => new ShopWriter(db, at).writeAll())();
  else rearmCountdown(db, at);
}

// With a database file the shop outlives a start; a countdown that ran out without any sale is
// moved to a few minutes after this start, so every start shows a sale opening.
function rearmCountdown(db: Db, time: ShopTime): void {
  // A sale due at 12:03 is left alone by a restart at 12:01, as its start is still ahead; a
  // restart at 12:10 moves it to 12:13 and sets the status back to not yet on sale. The start
  // times are compared as text, which relies on time.text giving strings that sort in time order.
  const now = time.now();
  db.prepare(
    `UPDATE goods SET start_time = ?, status = ? WHERE goods_number = ? AND sales_volume = 0 AND start_time <= ?`,
  ).run(time.text(now + COUNTDOWN_LEAD), notYetOnSale, COUNTDOWN_GOODS_NUMBER, time.text(now));
}

/**
 * Writes the tables in order of dependency and carries row ids from one writer to the next. It
 * expects a database without a shop and doesn't look for existing rows; seedDemoShop checks that
 * and supplies the transaction.
 */
class ShopWriter {
  private readonly now: number;
  private readonly created: string;

  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
  ) {
    this.now = time.now();
    // Creation time shared by the rows written here, except notices, which reckon theirs from
    // their age.
    this.created = time.text(this.now);
  }

  /**
   * Companies and categories come first because goods need their ids. The collection and invite
   * seeds run last, when goods and users have their rows, and receive the same stopped clock.
   */
  writeAll(): void {
    const companyIds = this.writeCompanies();
    const categoryIds = this.writeCategories();
    this.writeGoods(companyIds, categoryIds);
    this.writeBanners();
    this.writeNotices();
    this.writeUsers();
    this.writeVersions();
    writeCollectionSeeds(this.db, this.time);
    writeInviteSeeds(this.db, this.time);
  }

  /**
   * Runs a statement with named parameters and returns the id of the new row. Callers often spread
   * a whole seed record into values, so it may hold keys the statement doesn't use.
   */
  private insert(sql: string, values: Record<string, unknown>): number {
    return Number(this.db.prepare(sql).run(values).lastInsertRowid);
  }

  /**
   * Adds a new picture row on each call and returns its id for the row that shows it. The size
   * comes from the format, so it can't differ between pictures of one kind. The name goods-1 in
   * the art format gets the storage path seed/art/goods-1.svg.
   */
  private picture(format: MediaFormat, name: string): number {
    const { width, height } = mediaFormats[format];
    return this.insert('INSERT INTO pictures (url, width, height, source, oss_path) VALUES (@url, @width, @height, @source, @oss)', {
      url: mediaUrl(format, name),
      width,
      height,
      source: 'seed',
      oss: `seed/${format}/${name}.svg`,
    });
  }

  /**
   * Maps each company's key, not its name, to its row id.
   */
  private writeCompanies(): Map<string, number> {
    return new Map(
      companies.map((company) => [
        company.key,
        this.insert(
          `INSERT INTO companies (name, logo, contacts, phone, gmt_create, gmt_modified)
           VALUES (@name, @logo, @contacts, @phone, @created, @created)`,
          { ...company, logo: mediaUrl('logo', company.key), created: this.created },
        ),
      ]),
    );
  }

  /**
   * Returns the ids of sub-categories only, so goods can't be placed directly in a top category.
   * Sorting starts at 0 anew within each parent.
   */
  private writeCategories(): Map<string, number> {
    const ids = new Map<string, number>();
    const add = (name: string, parentId: number | null, sort: number): number =>
      this.insert('INSERT INTO categories (parent_id, name, sort) VALUES (@parentId, @name, @sort)', { parentId, name, sort });
    // The parent has to be inserted first, since its children store its id.
    categories.forEach((top, topIndex) => {
      const topId = add(top.name, null, topIndex);
      top.children.forEach((child, childIndex) => ids.set(child, add(child, topId, childIndex)));
    });
    return ids;
  }

  private writeGoods(companyIds: Map<string, number>, categoryIds: Map<string, number>): void {
    // The index runs over all goods, including those with a number of their own. The first entry
    // gets 1001, the second keeps its countdown number, and the third gets 1003, so 1002 stays
    // unused. Prices are rounded because yuan times 100 may miss the whole cent: 19.9 * 100 yields
    // 1989.9999999999998, which becomes 1990.
    goods.forEach((item, index) => {
      const goodsId = this.insert(
        `INSERT INTO goods (name, category_id, company_id, type, status, start_time, stock, limit_num, price_cents,
           sales_volume, sort, classify_label, content, video_url, video_oss_path, chain_hash, contract_hash, goods_number, gmt_create)
         VALUES (@name, @categoryId, @companyId, @type, @status, @startTime, @stock, @limitNum, @priceCents,
           @salesVolume, @sort, @labels, @content, @videoUrl, @videoOssPath, @chainHash, @contractHash, @goodsNumber, @created)`,
        {
          name: item.name,
          categoryId: categoryIds.get(item.category),
          companyId: companyIds.get(item.company),
          type: item.type,
          status: item.status,
          startTime: this.time.text(this.now + item.startsIn),
          stock: item.stock,
          limitNum: item.limitNum,
          priceCents: Math.round(item.price * 100),
          salesVolume: item.salesVolume ?? 0,
          sort: index,
          labels: JSON.stringify(item.labels),
          content: item.content ?? `<p>${item.description}</p>`,
          videoUrl: item.clip ? clipUrl(item.clip) : '',
          videoOssPath: item.clip ? clipStorageName(item.clip) : '',
          chainHash: hex(32),
          contractHash: hex(20),
          goodsNumber: item.goodsNumber ?? `com.quillvane.goods.${1001 + index}`,
          created: this.created,
        },
      );
      // Each goods gets one picture, numbered from 1 by position. The link needs both ids, hence
      // it follows the goods insert.
      this.insert('INSERT INTO goods_pictures (goods_id, picture_id, sort) VALUES (@goodsId, @pictureId, 0)', {
        goodsId,
        pictureId: this.picture('art', pictureName('goods', index)),
      });
    });
  }

  /**
   * Banners with status 0 are written with a picture too, and table order becomes display sort.
   */
  private writeBanners(): void {
    banners.forEach((banner, index) =>
      this.insert(
        'INSERT INTO banners (title, picture_id, status, sort, gmt_create) VALUES (@title, @pictureId, @status, @sort, @created)',
        { ...banner, pictureId: this.picture('banner', pictureName('banner', index)), sort: index, created: this.created },
      ),
    );
  }

  private writeNotices(): void {
    for (const notice of notices) {
      this.insert('INSERT INTO notices (title, content, status, gmt_create) VALUES (@title, @content, @status, @created)', {
        title: notice.title,
        content: notice.content,
        status: notice.status,
        created: this.time.text(this.now - notice.age),
      });
    }
  }

  /**
   * Goes through Accounts rather than a plain insert, so demo accounts are made by the same
   * register method, with nickname, invite code and certification flag handed in. The rows it
   * returns are kept by phone to resolve inviters.
   */
  private writeUsers(): void {
    const accounts = new Accounts(this.db, this.time);
    const byPhone = new Map<string, AccountRow>();
    for (const user of users) {
      // Finds only users registered earlier in this loop. An inviter listed later, or a mistyped
      // phone, gives undefined, and the user is registered without an inviter and without an
      // error.
      const inviter = user.invitedBy === undefined ? undefined : byPhone.get(user.invitedBy);
      const account = accounts.register(user.phone, inviter, {
        nickname: user.nickname,
        invite_code: user.inviteCode,
        is_certification: user.certification ? 1 : 0,
      });
      byPhone.set(user.phone, account);
      // Blocking is a separate step after registration, as it needs the id of the new account.
      if (user.blocked) this.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(account.id);
      if (user.certification) {
        this.insert('INSERT INTO certifications (user_id, name, id_card, gmt_create) VALUES (@userId, @name, @idCard, @created)', {
          userId: account.id,
          ...user.certification,
          created: this.created,
        });
      }
    }
  }

  private writeVersions(): void {
    for (const version of versions) {
      this.insert(
        'INSERT INTO versions (system_type, version_code, download_url, gmt_create) VALUES (@systemType, @versionCode, @downloadUrl, @created)',
        { ...version, created: this.created },
      );
    }
  }
}
