// Accounts: sign-in, the user record, real-name verification, the profile and the app's version.
import { publicEndpoint, readingEndpoint, actingEndpoint } from './endpoint';
import {
  anyText,
  anything,
  dateTime,
  flag,
  headerValue,
  ListOf,
  ObjectOf,
  oneOfValues,
  Optional,
  pick,
  text,
  userRef,
  withFields,
  type RecordOf,
  type Static,
} from './schema';

/** A date-time text "yyyy-MM-dd HH:mm:ss" in the shop's time. */
export type DateTimeText = string;

export const systemTypes = oneOfValues('ios', 'android');
export type SystemType = Static<typeof systemTypes>;

// A user's names and codes come from bodies or go back in them, so each is bounded as those
// bodies bound it.
/** A nickname as the profile sets it. */
export const nicknameText = text(200);
/** The most characters the shop keeps in a nickname: the server refuses a longer one. */
export const MAX_NICKNAME_LENGTH = 20;
/** A nickname's length as that limit counts it: by code points, so an emoji of two UTF-16 units is one. */
export const nicknameLength = (nickname: string): number => [...nickname].length;
/** A phone number as sign-in and the lookup of a recipient take it. */
export const phoneText = text(20);
/** An invite code as sign-in, the posters and the invitation take it. */
export const inviteCodeText = text(20);

/** Every field of a user record may be missing: each list that shows one names what it needs. */
export const userFields = {
  uuid: Optional(userRef),
  phone: Optional(phoneText),
  nickname: Optional(nicknameText),
  headImage: Optional(anyText),
  isCertification: Optional(flag),
  inviteCode: Optional(inviteCodeText),
  chainAddress: Optional(anyText),
  /** False when the account is blocked; sent where one user looks up another. */
  isActive: Optional(flag),
  /** Registration time; sent in invite records. */
  gmtCreate: Optional(dateTime),
};
/** A user as another user's list shows them: any field may be missing. */
export const someUser = ObjectOf(userFields);
export type User = RecordOf<typeof userFields>;
/** A user record that names its user, as the session caches it and a transfer targets it. */
export const namedUser = ObjectOf(withFields(userFields, { uuid: userRef }));
export type NamedUser = Static<typeof namedUser>;

/** The session's token travels in the `X-AppToken` header of every request with a token. */
export const accessToken = headerValue(4096);

/** The real name and the id card number (masked in answers), bounded as verification takes them. */
export const certificationFields = { name: text(32), idCard: text(32) };
export const certification = ObjectOf(certificationFields);
export type Certification = Static<typeof certification>;

export const versionFields = {
  versionCode: anyText,
  systemType: systemTypes,
  /** The package to download on Android, the address for the install operation on iOS. */
  downloadUrl: anyText,
};
/** A version newer than the one the phone runs. */
export type VersionInfo = RecordOf<typeof versionFields>;

export const userEndpoints = {
  'user/sendSms': publicEndpoint(anything),
  'user/login': publicEndpoint(accessToken),
  'user/getUserinfo': readingEndpoint(namedUser, 'none'),
  'certification/detail': readingEndpoint(certification),
  'certification/save': actingEndpoint(flag),
  'user/upUserinfo': actingEndpoint(anything),
  /** Text field `userUuid`, file field `files`; answers the stored files' addresses. */
  'files/upload': actingEndpoint(ListOf(anyText), 'form'),
  /** No payload when the phone runs the newest version. */
  'version/check': publicEndpoint(ObjectOf(pick(versionFields, 'downloadUrl'))),
  'user/getUserinfoByPhone': readingEndpoint(namedUser),
};
