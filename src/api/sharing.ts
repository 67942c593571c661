// Share posters and invites.
import { readingEndpoint } from './endpoint';
import { anyText, count, dateTime, ObjectOf, pageOf, recordId, type RecordOf, type Static } from './schema';
import { someUser, userFields } from './user';

export const inviteRecordFields = {
  id: recordId,
  fromUserUuid: anyText,
  toUserUuid: anyText,
  gmtCreate: dateTime,
  /** The invited user. */
  toUser: ObjectOf(userFields),
};
export type InviteRecord = RecordOf<typeof inviteRecordFields>;
/**
 * The check ignores fields a schema doesn't describe, so a row needs only its `toUser`. Every
 * field in that user is optional: `{ toUser: {} }` fits, a row without `toUser` doesn't.
 */
const inviteRow = ObjectOf({ toUser: someUser });
export type InviteRow = Static<typeof inviteRow>;

/**
 * Both counts are required. An answer with just `inviteNum`, or with null for either count, fails
 * the check instead of reading as zero.
 */
export const inviteCounts = ObjectOf({ inviteNum: count, inviteAuthNum: count });
export type InviteCounts = Static<typeof inviteCounts>;

export const sharingEndpoints = {
  /** Answers the poster's address. */
  'goods/share': readingEndpoint(anyText),
  /** Answers the poster's address. */
  'collection/share': readingEndpoint(anyText),
  /** Answers the poster's address. */
  'invite/inviteImage': readingEndpoint(anyText),
  'invite/pageList': readingEndpoint(pageOf(inviteRow)),
  'invite/userInvite': readingEndpoint(inviteCounts),
};
