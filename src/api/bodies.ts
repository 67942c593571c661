// The request bodies of the contract, as the server validates them. Only the server loads this
// module (the client's types come from it, never its values), so none of it is in the client's
// bundle.
import type { EndpointPath } from './endpoints';
import { Unsafe } from '@sinclair/typebox';
import { applePurchaseResult, orderStatusFilter, wechatPayType, type ApplePurchaseResult } from './order';
import { collectNumberText } from './collection';
import { bodyId, count, flag, ListOf, Literal, ObjectOf, Optional, orderNumber, pagedBody, recordName, text, userRef, type Static, type TSchema, Union } from './schema';
import { certificationFields, inviteCodeText, nicknameText, phoneText, systemTypes } from './user';

// A body names the acting user by the cached record's `uuid`. The field may be missing while the
// session holds a token but no user record; the server then acts for the token's user.
const byUser = { userUuid: Optional(userRef) };
const fromUser = { fromUserUuid: Optional(userRef) };
const justByUser = ObjectOf(byUser);
const goodsRef = ObjectOf({ ...byUser, goodsId: bodyId });
const pagedByUser = pagedBody(byUser);
const pagedFromUser = pagedBody(fromUser);
const imageAddress = text(500);
const inviteCode = Optional(inviteCodeText);
const phone = ObjectOf({ phone: phoneText });
/** The server lists only the published ones (status 1), whatever status is asked for. */
const pagedPublished = pagedBody({ status: count });

export const bodySchemas = {
  'user/sendSms': phone,
  'user/login': ObjectOf({ phone: phoneText, verifyCode: text(10), inviteCode }),
  'user/getUserinfo': undefined,
  'certification/detail': justByUser,
  'certification/save': ObjectOf({ ...byUser, ...certificationFields }),
  // Exactly one of the two changes per request.
  'user/upUserinfo': Union([
    ObjectOf({ uuid: Optional(userRef), nickname: nicknameText }, { not: { required: ['headImage'] } }),
    ObjectOf({ uuid: Optional(userRef), headImage: imageAddress }, { not: { required: ['nickname'] } }),
  ]),
  'files/upload': undefined,
  'version/check': ObjectOf({ versionCode: text(20), systemType: systemTypes }),
  'banner/pageList': pagedPublished,
  'category/getList': undefined,
  'goods/pageList': pagedBody({ categoryId: ListOf(bodyId, { maxItems: 20 }), isActive: flag }),
  'notice/last': undefined,
  'goods/detail': ObjectOf({ id: bodyId }),
  'goodsCollect/is': goodsRef,
  'goodsCollect/save': goodsRef,
  'goodsCollect/cancel': goodsRef,
  'order/create': goodsRef,
  'order/detail': ObjectOf({ number: orderNumber }),
  'order/payment': ObjectOf({ ...byUser, orderNumber, payType: Literal(wechatPayType) }),
  // The purchase service's record travels as it came: only its state is checked.
  'order/applePayment': ObjectOf({ ...byUser, number: orderNumber, applePayAppOrderResult: Unsafe<ApplePurchaseResult>(applePurchaseResult) }),
  'goodsCollect/pageList': pagedByUser,
  'collection/pageList': pagedByUser,
  'goodsCollect/num': justByUser,
  'order/pageList': pagedBody({ ...byUser, status: orderStatusFilter }),
  'collection/detail': ObjectOf({ id: bodyId }),
  'collection/savePhoto': ObjectOf({ url: imageAddress, number: text(64) }),
  'user/getUserinfoByPhone': phone,
  'collectionPassOn/passOn': ObjectOf({ ...fromUser, collectionId: bodyId, toUserUuid: userRef }),
  'collectionPassOn/pageList': pagedFromUser,
  'goods/share': ObjectOf({ ...byUser, goodsId: bodyId, goodsImage: imageAddress, inviteCode }),
  'collection/share': ObjectOf({
    ...byUser,
    collectionId: bodyId,
    collectionImage: imageAddress,
    inviteCode,
    // The copy's own texts, sent back as the collection detail gave them.
    collectionName: recordName,
    collectionNumber: collectNumberText,
    collectionNickname: nicknameText,
  }),
  'invite/inviteImage': ObjectOf({ ...byUser, inviteCode }),
  'invite/pageList': pagedFromUser,
  'invite/userInvite': justByUser,
  'notice/pageList': pagedPublished,
} satisfies { [P in EndpointPath]: TSchema | undefined };

type Bodies = typeof bodySchemas;
/** The fields of a JSON body, as the server validates them. */
export type BodyFields<P extends EndpointPath> = AllBodyFields[P];
type AllBodyFields = { [P in EndpointPath]: Bodies[P] extends undefined ? undefined : Static<NonNullable<Bodies[P]>> };
