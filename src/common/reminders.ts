// Sale reminders: a calendar event per reminder, and a list in the preference store of the
// goods that have one. The list belongs to the device and only grows.
import { isSaleReminder, type RecordId, type SaleReminder } from '../api';
import { platform, type PermissionName } from '../platform';
import { toast } from './ajax';

export const SUBSCRIBE_SALE_KEY = 'subscribeSale';

/**
 * Runs `action` once the first named permission is granted, explaining the need first and asking
 * the system when it is not.
 */
export function permission(names: PermissionName[], message: string, action: () => void): void {
  const { permissions, feedback } = platform();
  if (permissions.query(names)[0]?.granted) return action();
  feedback.confirm({ msg: message, buttons: ['取消', '去设置'] }, (buttonIndex) => {
    if (buttonIndex !== 2) return;
    permissions.request(names, (states) => {
      if (states[0]?.granted) action();
    });
  });
}

/** Writes a calendar event for the sale and remembers the goods, once the calendar confirms. */
export function subscribeSale(goodsId: RecordId, goodsName: string, startTime: string, endTime: string): void {
  permission(['calendar-w', 'calendar-r'], '提供访问提醒事项的权限', () => {
    const event = { title: '开售提醒', description: `您订阅的(${goodsName})开售提醒事项`, start: startTime, end: endTime };
    platform().calendar.addEvent(event, (answer) => {
      if (!answer.status) return toast('订阅失败，请重试');
      setSubscribeSale({ goodsId, eventId: answer.eventId });
      toast('订阅成功');
    });
  });
}

export function setSubscribeSale(reminder: SaleReminder): void {
  const list = getSubscribeSale();
  list.push(reminder);
  platform().preferences.set(SUBSCRIBE_SALE_KEY, JSON.stringify(list));
}

/**
 * The stored reminders, oldest first: those of the stored list that fit a sale reminder. A stored
 * value that is not JSON or not a list reads as none.
 */
export function getSubscribeSale(): SaleReminder[] {
  const stored = platform().preferences.get(SUBSCRIBE_SALE_KEY);
  if (!stored) return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter(isSaleReminder) : [];
  } catch {
    return [];
  }
}

/** A number and its decimal text name the same goods. */
export function isSubscribeSale(goodsId: RecordId): boolean {
  return getSubscribeSale().some((reminder) => String(reminder.goodsId) === String(goodsId));
}
