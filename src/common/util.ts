// The shared module screens call for the server, feedback, countdowns, reminders and the
// permission prompt.
import { ajax, hideProgress, showProgress, toast } from './ajax';
import { commitMessage, sendAuthMessage } from './authMessages';
import { countDown } from './countDown';
import { getSubscribeSale, isSubscribeSale, permission, setSubscribeSale, subscribeSale } from './reminders';

export const util = {
  ajax,
  toast,
  showProgress,
  hideProgress,
  countDown,
  subscribeSale,
  setSubscribeSale,
  getSubscribeSale,
  isSubscribeSale,
  permission,
  sendAuthMessage,
  commitMessage,
};
