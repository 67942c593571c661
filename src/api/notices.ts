// The shop's notices.
import { publicEndpoint } from './endpoint';
import { anyText, code, dateTime, ObjectOf, pageOf, pick, recordId, title, type RecordOf, type Static } from './schema';

export const noticeFields = {
  id: recordId,
  title,
  /** Rich-text markup. */
  content: anyText,
  status: code,
  gmtCreate: dateTime,
};
export type Notice = RecordOf<typeof noticeFields>;
/**
 * `pick` reuses the schemas of `noticeFields`, so the 500-character limit on `title` holds for
 * this payload too.
 */
const latestNotice = ObjectOf(pick(noticeFields, 'title', 'gmtCreate'));
export type LatestNotice = Static<typeof latestNotice>;
/**
 * Rows are typed without `id` and `title`; picking another field here also makes it required in
 * every row, since none of `noticeFields` is optional.
 */
const noticeRow = ObjectOf(pick(noticeFields, 'gmtCreate', 'content'));
export type NoticeRow = Static<typeof noticeRow>;

export const noticeEndpoints = {
  'notice/last': publicEndpoint(latestNotice, 'none'),
  'notice/pageList': publicEndpoint(pageOf(noticeRow)),
};
