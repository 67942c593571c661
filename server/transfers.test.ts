import { describe, expect, it } from 'vitest';
import { transferFields } from '../src/api';
import { isIdCard } from './domain/identity';
import { DEFAULT_LOOKUP_BUDGET } from './domain/lookups';
import { dataOf, member, memberRow, PHONES, shopServer, type Member } from './shop-test-support';
import { sql } from './store/store';
import { call, closingAfterEach, column, exec, refuseInserts, rows, START, testInstances, value, whole, type TestServer } from './test-support';
import { HOUR, SECOND, ShopTime } from './domain/time';
import { TRANSFER_HOLD } from './domain/transfers';

const closeAfterTest = closingAfterEach();

type App = TestServer['app'];

async function started(): Promise<TestServer> {
  const server = await shopServer();
  closeAfterTest(() => server.app.close());
  return server;
}

async function start(): Promise<{ app: App; advance: TestServer['advance']; me: Member }> {
  const server = await started();
  return { ...server, me: await member(server.app, PHONES.collector) };
}

const lookUp = (app: App, who: Member, phone: string) => call(app, 'user/getUserinfoByPhone', { phone }, who.token);

const passOn = (app: App, who: Member, collectionId: number, toUserUuid: string) =>
  call(app, 'collectionPassOn/passOn', { collectionId, fromUserUuid: who.uuid, toUserUuid }, who.token);

const sent = async (app: App, who: Member, page = 1) =>
  dataOf(await call(app, 'collectionPassOn/pageList', { page, size: 10, fromUserUuid: who.uuid }, who.token)).records.map((record) => whole(transferFields, record));

const holderOf = (app: App, collectionId: number): Promise<number | undefined> =>
  value<number>(app, sql`SELECT user_id FROM collections WHERE id = ${collectionId}`);
const transferCount = (app: App): Promise<number | undefined> => value<number>(app, sql`SELECT count(*) FROM transfers`);

/** The caller's copies generated more, respectively less, than 48 hours ago. */
async function copiesOf(app: App, userId: number): Promise<{ old: number; young: number }> {
  const holdStart = new ShopTime(() => START - TRANSFER_HOLD).text();
  const pick = async (older: boolean) =>
    (await value<number>(
      app,
      sql`SELECT id FROM collections WHERE user_id = ${userId} AND ${older ? sql`gmt_create < ${holdStart}` : sql`gmt_create > ${holdStart}`} ORDER BY id LIMIT 1`,
    )) ?? 0;
  return { old: await pick(true), young: await pick(false) };
}

describe('user/getUserinfoByPhone', () => {
  it.each([
    { who: 'a verified user', phone: PHONES.verified, isActive: true, isCertification: true },
    { who: 'an unverified user', phone: PHONES.unverified, isActive: true, isCertification: false },
    { who: 'a blocked user', phone: PHONES.blocked, isActive: false, isCertification: true },
  ])('answers of $who only what the transfer sheet shows', async ({ phone, isActive, isCertification }) => {
    const { app, me } = await start();
    const found = dataOf(await lookUp(app, me, phone));
    const [row] = await rows(app, sql<Record<string, string>>`SELECT uuid, nickname, phone, invite_code, chain_address FROM users WHERE phone = ${phone}`);
    expect(found).toEqual({ uuid: row.uuid, headImage: '', nickname: row.nickname, isActive, isCertification });
    const answered = JSON.stringify(found);
    for (const secret of [row.phone, row.invite_code, row.chain_address]) expect(answered).not.toContain(secret);
  });

  it.each([
    { case: 'a number nobody registered', phone: '13311112222', answer: { code: 404, extMessage: '该手机号未注册' } },
    { case: 'a number that breaks the mobile rule', phone: '12011112222', answer: { code: 400, extMessage: '手机号码格式不正确' } },
  ])('refuses $case', async ({ phone, answer }) => {
    const { app, me } = await start();
    expect(await lookUp(app, me, phone)).toEqual(answer);
  });

  it('lets one user look up only so many numbers an hour, found or not, without holding up others', async () => {
    const { app, advance, me } = await start();
    const other = await member(app, PHONES.second);
    const { max } = DEFAULT_LOOKUP_BUDGET;
    const answers = await Promise.all(Array.from({ length: max }, (_, i) => lookUp(app, me, `1331111${String(i).padStart(4, '0')}`)));
    expect(answers.every((answer) => answer.code === 404)).toBe(true);
    const spent = { code: 429, extMessage: '查询过于频繁，请稍后再试' };
    expect(await lookUp(app, me, PHONES.verified)).toEqual(spent);
    expect((await lookUp(app, other, PHONES.verified)).code).toBe(200);
    advance(HOUR - SECOND);
    expect(await lookUp(app, me, PHONES.verified)).toEqual(spent);
    advance(SECOND);
    expect((await lookUp(app, me, PHONES.verified)).code).toBe(200);
  });
});

describe('collectionPassOn/passOn', () => {
  it('moves the copy to the recipient and records the transfer', async () => {
    const { app, advance, me } = await start();
    const recipient = await member(app, PHONES.verified);
    const { old } = (await copiesOf(app, me.id));
    advance(HOUR);
    expect(await passOn(app, me, old, recipient.uuid)).toEqual({ code: 200, data: true, extMessage: '' });
    expect(await call(app, 'collection/detail', { id: old }, me.token)).toEqual({ code: 404, extMessage: '藏品不存在或已转赠' });
    const received = dataOf(await call(app, 'collection/detail', { id: old }, recipient.token));
    expect(received).toMatchObject({ userUuid: recipient.uuid, gmtModified: '2024-03-01 11:00:00', extend: { collectName: '青鸟' } });
    const [latest] = await sent(app, me);
    expect(latest).toMatchObject({
      collectionId: old,
      fromUserUuid: me.uuid,
      toUserUuid: recipient.uuid,
      gmtCreate: '2024-03-01 11:00:00',
      // The recipient's number is masked as the invite records mask it.
      toUser: { uuid: recipient.uuid, phone: '137****7000', nickname: '青鸟' },
      collection: { id: old, ossUrl: received.ossUrl, extend: received.extend },
    });
  });

  it('holds a copy back for 48 hours after it was generated, to the second', async () => {
    const { app, advance, me } = await start();
    const recipient = (await memberRow(app, PHONES.verified));
    const { young } = (await copiesOf(app, me.id));
    const generated = (await value<string>(app, sql`SELECT gmt_create FROM collections WHERE id = ${young}`)) ?? '';
    const age = START - (new ShopTime(() => START).instant(generated) ?? NaN);
    advance(TRANSFER_HOLD - age - SECOND);
    expect(await passOn(app, me, young, recipient.uuid)).toEqual({ code: 400, extMessage: '未满48小时，暂不可转赠' });
    expect([(await holderOf(app, young)), (await transferCount(app))]).toEqual([me.id, 1]);
    advance(SECOND);
    expect((await passOn(app, me, young, recipient.uuid)).code).toBe(200);
    expect((await holderOf(app, young))).toBe(recipient.id);
  });

  it.each([
    { case: 'to the sender', to: 'self', answer: '禁止转赠自己' },
    { case: 'to an unverified user', to: PHONES.unverified, answer: '用户未认证' },
    { case: 'to a blocked user, though verified', to: PHONES.blocked, answer: '此账户已被封禁' },
    { case: 'to a user that does not exist', to: 'nobody', answer: '受赠用户不存在' },
    { case: 'whose record the database fails to write', to: PHONES.verified, answer: '服务器繁忙，请稍后再试', unrecorded: true },
  ])('refuses a transfer $case and leaves the copy where it was', async ({ to, answer, unrecorded }) => {
    const { app, me } = await start();
    const { old } = (await copiesOf(app, me.id));
    const uuid = to === 'self' ? me.uuid : to === 'nobody' ? '00000000-0000-4000-8000-000000000000' : (await memberRow(app, to)).uuid;
    if (unrecorded) await refuseInserts(app, 'transfers');
    expect(await passOn(app, me, old, uuid)).toMatchObject({ extMessage: answer });
    expect([(await holderOf(app, old)), (await transferCount(app))]).toEqual([me.id, 1]);
  });

  it("refuses to pass on another user's copy", async () => {
    const { app, me } = await start();
    const owner = (await memberRow(app, PHONES.second));
    const { old } = (await copiesOf(app, owner.id));
    expect(await passOn(app, me, old, (await memberRow(app, PHONES.verified)).uuid)).toEqual({ code: 404, extMessage: '藏品不存在或已转赠' });
    expect((await holderOf(app, old))).toBe(owner.id);
  });

  // On PostgreSQL the transfers run on the connections of two instances and interleave inside the
  // database, where only the move taken from the owner keeps the copy from moving twice. On SQLite
  // a transaction takes the write lock as it begins, in one process or several, so the transfers
  // run one after the other and the check before the move already refuses all but the first.
  it('moves a copy exactly once under twenty concurrent transfers to two recipients on two instances', async () => {
    const shop = await testInstances(2);
    closeAfterTest(shop.close);
    const { apps } = shop;
    const [app] = apps;
    const me = await member(app, PHONES.collector);
    await exec(app, sql`UPDATE users SET is_certification = 1 WHERE phone = ${PHONES.second}`);
    const recipients = [(await memberRow(app, PHONES.verified)), (await memberRow(app, PHONES.second))];
    const { old } = (await copiesOf(app, me.id));
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => passOn(apps[i % apps.length], me, old, recipients[i % 2].uuid)));
    const moved = answers.filter((answer) => answer.code === 200);
    expect(moved).toHaveLength(1);
    expect(answers.filter((answer) => answer.extMessage === '藏品不存在或已转赠')).toHaveLength(19);
    const records = await column(app, sql`SELECT to_user_id FROM transfers WHERE collection_id = ${old}`);
    expect(records).toEqual([(await holderOf(app, old))]);
    expect(recipients.map((recipient) => recipient.id)).toContain((await holderOf(app, old)));
  });
});

describe('collectionPassOn/pageList', () => {
  it("lists the caller's outgoing transfers only, newest first", async () => {
    const { app, advance, me } = await start();
    const recipient = await member(app, PHONES.verified);
    const [seeded] = await sent(app, me);
    expect(seeded).toMatchObject({ fromUserUuid: me.uuid, toUser: { phone: '137****7000', nickname: '青鸟' }, collection: { extend: { goodsName: '好运锦鲤' } } });
    expect(await sent(app, recipient)).toEqual([]);
    advance(HOUR);
    await passOn(app, me, (await copiesOf(app, me.id)).old, recipient.uuid);
    expect((await sent(app, me)).map((record) => record.id)).toEqual([seeded.id + 1, seeded.id]);
    expect(await sent(app, me, 2)).toEqual([]);
  });

  it('shows the copy as it was handed over, not as it is after being passed on again', async () => {
    const { app, me } = await start();
    const recipient = await member(app, PHONES.verified);
    const [seeded] = await sent(app, me);
    expect((await passOn(app, recipient, seeded.collectionId, me.uuid)).code).toBe(200);
    const [again] = await sent(app, me);
    expect(again.collection).toEqual(seeded.collection);
    expect(again.collection).toMatchObject({ userUuid: recipient.uuid, extend: { collectName: '青鸟' } });
  });
});

describe('the seeded recipients', () => {
  it('are one verified, one unverified and one blocked user, their identity numbers valid', async () => {
    const server = await started();
    const recipients = await rows(
      server.app,
      sql<{ phone: string; verified: number; active: number }>`SELECT phone, is_certification AS verified, is_active AS active FROM users
        LEFT JOIN certifications ON certifications.user_id = users.id
        WHERE phone IN (${PHONES.verified}, ${PHONES.unverified}, ${PHONES.blocked}) ORDER BY phone DESC`,
    );
    expect(recipients.map(({ phone, verified, active }) => [phone, verified, active])).toEqual([
      [PHONES.verified, 1, 1],
      [PHONES.unverified, 0, 1],
      [PHONES.blocked, 1, 0],
    ]);
    const idCards = await column<string>(server.app, sql`SELECT id_card FROM certifications`);
    expect(idCards.length).toBeGreaterThanOrEqual(3);
    expect(idCards.filter((idCard) => !isIdCard(idCard))).toEqual([]);
  });
});
