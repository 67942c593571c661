// The failures the shop's rules report: a code and a message for the user, in Chinese. How a
// failure goes out to the client (its envelope, its HTTP status) is the http layer's matter
// (server/http/errors.ts).

const failureTexts = {
  badRequest: [400, '请求参数有误'],
  badAddress: [400, '请求地址有误'],
  pageOutOfRange: [400, '页码超出范围'],
  tooManyRequests: [429, '请求过于频繁，请稍后再试'],
  bodyTooLarge: [413, '请求内容过大'],
  signInRequired: [401, '请先登录'],
  accountBlocked: [403, '账号已被封禁，如有疑问请联系客服'],
  notYourRecord: [403, '无权操作'],
  noSuchEndpoint: [404, '接口不存在'],
  serverBusy: [500, '服务器繁忙，请稍后再试'],
  // An idempotency key names one request: a second, different request under it is never a repeat.
  keyReused: [422, '该请求标识已用于另一请求'],
  badPhone: [400, '手机号码格式不正确'],
  smsTooFrequent: [429, '发送过于频繁，请稍后再试'],
  smsUnavailable: [503, '短信服务暂不可用'],
  badVerifyCode: [400, '验证码错误或已过期'],
  tooManyAttempts: [429, '尝试次数过多，请稍后再试'],
  unknownInviteCode: [400, '邀请码不存在，请核对后重试'],
  noSuchGoods: [404, '商品不存在'],
  // Also the answer for another user's copy: whether it exists is not told.
  noSuchCollection: [404, '藏品不存在或已转赠'],
  transferTooSoon: [400, '未满48小时，暂不可转赠'],
  transferToSelf: [400, '禁止转赠自己'],
  noSuchRecipient: [404, '受赠用户不存在'],
  recipientBlocked: [400, '此账户已被封禁'],
  recipientUnverified: [400, '用户未认证'],
  unknownPhone: [404, '该手机号未注册'],
  tooManyLookups: [429, '查询过于频繁，请稍后再试'],
  notCertified: [403, '请先完成实名认证'],
  goodsNotOnSale: [400, '该藏品当前不在售'],
  soldOut: [400, '已售罄'],
  // Also the answer for another user's order.
  noSuchOrder: [404, '订单不存在'],
  orderNotPayable: [400, '订单已支付或已取消'],
  paymentRejected: [400, '支付凭证无效'],
  paymentUsed: [400, '该支付凭证已使用'],
  paymentUnavailable: [503, '支付服务暂不可用'],
  badRealName: [400, '请输入2至18个字的真实姓名'],
  badIdCard: [400, '身份证号码有误，请核对后重试'],
  idCardTaken: [400, '该身份证号已用于认证其他账号'],
  alreadyCertified: [400, '您已完成实名认证'],
  nicknameEmpty: [400, '昵称不能为空'],
  nicknameTooLong: [400, '昵称不能超过20个字'],
  nicknameUnprintable: [400, '昵称不能包含控制字符或不可见字符'],
  notYourUpload: [400, '请先上传头像图片'],
  noImage: [400, '请选择要上传的图片'],
  oneImageOnly: [400, '每次只能上传一张图片'],
  notAnImage: [400, '仅支持PNG、JPEG、GIF或WebP格式的图片'],
  imageTooLarge: [413, '图片不能超过5MB'],
} as const satisfies Record<string, readonly [number, string]>;

/** Which failure of the table above one is. */
export type FailureReason = keyof typeof failureTexts;

export class Failure extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** Absent for a failure read back from an answer kept before (an earlier press's refusal). */
    readonly reason?: FailureReason,
  ) {
    super(message);
    this.name = 'Failure';
  }
}

/** A fresh failure of each reason, thrown where its rule fails. */
export const failures = Object.fromEntries(
  Object.entries(failureTexts).map(([reason, [code, message]]) => [reason, () => new Failure(code, message, reason as FailureReason)]),
) as Record<FailureReason, () => Failure>;
