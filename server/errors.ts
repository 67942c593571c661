// Failures a route reports to the client: an envelope code and a Chinese message for the user.

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    // Without this the inherited name "Error" would head the stack trace.
    this.name = 'ApiError';
  }
}

/**
 * Returns a function rather than an error, so each throw gets a new object with its own stack
 * trace.
 */
const failure = (code: number, message: string) => (): ApiError => new ApiError(code, message);

/**
 * Entries are called where they are thrown, as in failures.badPhone(). Several share a code, 400
 * above all, so the code alone does not tell them apart.
 */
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
  badPhone: failure(400, '手机号码格式不正确'),
  smsTooFrequent: failure(429, '发送过于频繁，请稍后再试'),
  smsUnavailable: failure(503, '短信服务暂不可用'),
  badVerifyCode: failure(400, '验证码错误或已过期'),
  tooManyAttempts: failure(429, '尝试次数过多，请稍后再试'),
  unknownInviteCode: failure(400, '邀请码不存在，请核对后重试'),
};
