/*
 * Checks real-name verification at two levels: the bare functions for identity-card numbers, and
 * the certification endpoints of a running server. The first group calls the functions directly
 * and starts a server just to look at the seeded rows. The endpoint tests sign in, save a name and
 * number, then read the account back through other routes, so that the answer and the stored state
 * are checked together. A started server sits in a module variable, which the hook after the test
 * closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkCharacter, isIdCard } from './domain/identity';
import { sql } from './store/store';
import { call, column, signIn, testServer, type TestServer } from './test-support';
import { makeBuyers } from './test-buyers';

let server: TestServer | undefined;
// The tests of the bare functions start no server, hence the optional call; clearing the variable
// keeps a later hook from closing the same server again.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});
/**
 * The assignment records the server before its app is handed out, so the hook can close it even if
 * the test then fails.
 */
const start = async () => (server = await testServer()).app;

const VALID = '11010519491231002X';
const UNVERIFIED_DEMO = '13900139000';

describe('identity-card numbers', () => {
  // For 11010119900101123 the weighted sum is 126; 126 mod 11 is 5 and 12 - 5 gives 7, so the
  // number ending in 7 passes and the one ending in 4 fails. The last row is a real leap day, 29
  // February 2000.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false],
    ['110101199001011237', true],
    ['110101199001011234', false],
    ['11010119900101123', false],
    ['1101011990010112370', false],
    ['11010119900101123A', false],
    ['１１０１０１１９９００１０１１２３７', false],
    // Right check characters around birth dates that are no days: 30 February, month 13, day 00,
    // and a year before 1900.
    ...['19900230', '19901301', '19900100', '18991231'].map((birth): [string, boolean] => {
      // 6 + 8 + 3 characters make the 17 that the check character covers; computing it leaves the
      // birth date as the sole reason to refuse.
      const first17 = `110101${birth}123`;
      return [first17 + checkCharacter(first17), false];
    }),
    ['110101200002291233'.slice(0, 17) + checkCharacter('11010120000229123'), true],
  ])('%s is %s', (number, valid) => {
    expect(isIdCard(number)).toBe(valid);
  });

  it('computes the check character of ISO 7064 MOD 11-2, X for ten', () => {
    expect(checkCharacter('11010519491231002')).toBe('X');
    expect(checkCharacter('44052418800101001')).toBe('4');
  });

  it('seeds every demo certification with a right check character', async () => {
    const app = await start();
    const numbers = await column<string>(app, sql`SELECT id_card FROM certifications`);
    // Without this, an empty table would pass the filter below with nothing checked.
    expect(numbers.length).toBeGreaterThan(0);
    expect(numbers.filter((number) => !isIdCard(number))).toEqual([]);
  });
});

describe('certification/save', () => {
  const save = async (app: TestServer['app'], token: string, name: string, idCard: string) =>
    call(app, 'certification/save', { name, idCard }, token);

  it('verifies the account and keeps the name and number it shows afterwards', async () => {
    const app = await start();
    const token = await signIn(app, UNVERIFIED_DEMO);
    expect(await call(app, 'certification/detail', {}, token)).toEqual({ code: 200, extMessage: '' });
    // The input has spaces around the name and a lower-case x, which `isIdCard` itself refuses.
    // Saving succeeds and the detail shows a trimmed name and a capital X, so the endpoint has to
    // normalise before it checks and stores.
    expect(await save(app, token, ' 欧阳·娜娜 ', '11010519491231002x')).toEqual({ code: 200, data: true, extMessage: '' });
    expect((await call(app, 'user/getUserinfo', undefined, token)).data).toMatchObject({ isCertification: true });
    // The number comes back masked: first six and last four characters.
    expect(await call(app, 'certification/detail', {}, token)).toEqual({ code: 200, data: { name: '欧阳·娜娜', idCard: '110105********002X' }, extMessage: '' });
  });

  // Each row spoils one field and keeps the other valid, so the message shows which check refused.
  it.each([
    { case: 'a one-character name', name: '林', idCard: VALID, message: '请输入2至18个字的真实姓名' },
    { case: 'a name of 19 characters', name: '林'.repeat(19), idCard: VALID, message: '请输入2至18个字的真实姓名' },
    { case: 'a name with digits', name: '林晓2', idCard: VALID, message: '请输入2至18个字的真实姓名' },
    { case: 'markup for a name', name: '<b>林晓</b>', idCard: VALID, message: '请输入2至18个字的真实姓名' },
    { case: 'a wrong check digit', name: '林晓', idCard: '110105194912310021', message: '身份证号码有误，请核对后重试' },
    { case: 'a short number', name: '林晓', idCard: '1101051949123100', message: '身份证号码有误，请核对后重试' },
  ])('refuses $case and leaves the account unverified', async ({ name, idCard, message }) => {
    const app = await start();
    const token = await signIn(app, UNVERIFIED_DEMO);
    expect(await save(app, token, name, idCard)).toEqual({ code: 400, extMessage: message });
    expect((await call(app, 'user/getUserinfo', undefined, token)).data).toMatchObject({ isCertification: false });
  });

  it('takes a name of 18 characters', async () => {
    const app = await start();
    const token = await signIn(app, UNVERIFIED_DEMO);
    expect((await save(app, token, '林'.repeat(18), VALID)).data).toBe(true);
  });

  it('lets one number verify one account only', async () => {
    const app = await start();
    // Both buyers start unverified, so the second refusal can come from the reused number alone.
    const [first, second] = await makeBuyers(app, 2, { verified: false });
    expect((await save(app, first.token, '林晓', VALID)).data).toBe(true);
    expect(await save(app, second.token, '林晓', VALID)).toEqual({ code: 400, extMessage: '该身份证号已用于认证其他账号' });
  });

  it('does not verify an account twice', async () => {
    const app = await start();
    const token = await signIn(app, '13800138000');
    // The number sent differs from the seeded one, so the unchanged 1237 ending below proves that
    // nothing was overwritten.
    expect(await save(app, token, '林晓', VALID)).toEqual({ code: 400, extMessage: '您已完成实名认证' });
    expect((await call(app, 'certification/detail', {}, token)).data).toEqual({ name: '林晓', idCard: '110101********1237' });
  });

  it("refuses a body naming another user, and shows no one else's certification", async () => {
    const app = await start();
    const token = await signIn(app, UNVERIFIED_DEMO);
    const [other] = await makeBuyers(app, 1);
    // Name and number are valid here, which leaves the foreign `userUuid` as the reason for the
    // 403.
    expect(await call(app, 'certification/save', { userUuid: other.account.uuid, name: '林晓', idCard: VALID }, token)).toEqual({
      code: 403,
      extMessage: '无权操作',
    });
    expect(await call(app, 'certification/detail', { userUuid: other.account.uuid }, token)).toMatchObject({ code: 403 });
  });
});
