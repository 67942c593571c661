// Failures a route reports to the client: an envelope code and a Chinese message for the user.

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /**
     * The HTTP status the envelope is sent with. The client reads the envelope's code, so nearly
     * every failure goes out at 200; a refusal that HTTP itself names for clients and proxies
     * that read only the status carries its own.
     */
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const failure = (code: number, message: string, httpStatus?: number) => (): ApiError => new ApiError(code, message, httpStatus);

export const failures = {
  badRequest: failure(400, '请求参数有误'),
  badAddress: failure(400, '请求地址有误'),
  pageOutOfRange: failure(400, '页码超出范围'),
  tooManyRequests: failure(429, '请求过于频繁，请稍后再试'),
  bodyTooLarge: failure(413, '请求内容过大'),
  signInRequired: failure(401, '请先登录'),
  accountBlocked: failure(403, '账号已被封禁，如有疑问请联系客服'),
  notYourRecord: failure(403, '无权操作'),
  noSuchEndpoint: failure(404, '接口不存在'),
  serverBusy: failure(500, '服务器繁忙，请稍后再试'),
  // An idempotency key names one request: a second, different request under it is never a repeat.
  keyReused: failure(422, '该请求标识已用于另一请求', 422),
  badPhone: failure(400, '手机号码格式不正确'),
  smsTooFrequent: failure(429, '发送过于频繁，请稍后再试'),
  smsUnavailable: failure(503, '短信服务暂不可用'),
  badVerifyCode: failure(400, '验证码错误或已过期'),
  tooManyAttempts: failure(429, '尝试次数过多，请稍后再试'),
  unknownInviteCode: failure(400, '邀请码不存在，请核对后重试'),
  noSuchGoods: failure(404, '商品不存在'),
  // Also the answer for another user's copy: whether it exists is not told.
  noSuchCollection: failure(404, '藏品不存在或已转赠'),
  transferTooSoon: failure(400, '未满48小时，暂不可转赠'),
  transferToSelf: failure(400, '禁止转赠自己'),
  noSuchRecipient: failure(404, '受赠用户不存在'),
  recipientBlocked: failure(400, '此账户已被封禁'),
  recipientUnverified: failure(400, '用户未认证'),
  unknownPhone: failure(404, '该手机号未注册'),
  tooManyLookups: failure(429, '查询过于频繁，请稍后再试'),
  notCertified: failure(403, '请先完成实名认证'),
  goodsNotOnSale: failure(400, '该藏品当前不在售'),
  soldOut: failure(400, '已售罄'),
  // Also the answer for another user's order.
  noSuchOrder: failure(404, '订单不存在'),
  orderNotPayable: failure(400, '订单已支付或已取消'),
  paymentRejected: failure(400, '支付凭证无效'),
  paymentUsed: failure(400, '该支付凭证已使用'),
  paymentUnavailable: failure(503, '支付服务暂不可用'),
  badRealName: failure(400, '请输入2至18个字的真实姓名'),
  badIdCard: failure(400, '身份证号码有误，请核对后重试'),
  idCardTaken: failure(400, '该身份证号已用于认证其他账号'),
  alreadyCertified: failure(400, '您已完成实名认证'),
  nicknameEmpty: failure(400, '昵称不能为空'),
  nicknameTooLong: failure(400, '昵称不能超过20个字'),
  nicknameUnprintable: failure(400, '昵称不能包含控制字符或不可见字符'),
  notYourUpload: failure(400, '请先上传头像图片'),
  noImage: failure(400, '请选择要上传的图片'),
  oneImageOnly: failure(400, '每次只能上传一张图片'),
  notAnImage: failure(400, '仅支持PNG、JPEG、GIF或WebP格式的图片'),
  imageTooLarge: failure(413, '图片不能超过5MB'),
};
