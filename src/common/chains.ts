// Steps that several screens take alike, written once: the copy, the picture save, the poster
// share and the sign-in gate.
import { platform, type ImageSize, type WeChatScene } from '../platform';
import { hideProgress, showProgress, toast } from './ajax';
import { UserCenter } from './UserCenter';

/** Puts `text` on the clipboard; a failed copy is silent. */
export function copyText(text: string): void {
  platform().clipboard.setText(text, (copied) => {
    if (copied) toast('复制成功');
  });
}

/**
 * Saves the remote picture at `url` to the album at exactly `size`: cached at full size, resized,
 * saved. Every save ends with its alert and the indicator hidden, also when the cache or the
 * resize fails before the album is reached.
 */
export function savePicture(url: string, size: ImageSize): void {
  const { images, album, feedback } = platform();
  const finish = (saved: boolean) => {
    feedback.alert(saved ? '保存成功' : '保存失败');
    hideProgress();
  };
  showProgress();
  images.cache(url, (cached) => {
    if (!cached.status) return finish(false);
    images.resize(cached.path, size, (resized) => {
      if (!resized.status) return finish(false);
      album.save(resized.path, finish);
    });
  });
}

/** True when signed in; otherwise tells the user `message` and answers false. */
export function requireLogin(message = '请登录'): boolean {
  if (UserCenter.isLogin()) return true;
  toast(message);
  return false;
}

/**
 * Shares the poster at `url` to a chat or the timeline once it is cached at full size. A poster
 * that cannot be cached (none has arrived yet: the address is empty) shares nothing, and the
 * user hears of the share neither way: its answer is for the log.
 */
export function sharePoster(url: string, scene: WeChatScene): void {
  const { images, wechat, settings, log } = platform();
  images.cache(url, (cached) => {
    if (!cached.status) return;
    wechat.shareImage({ appId: settings.wechatAppId, scene, imagePath: cached.path }, (answer) => log.log('wechat share', scene, answer));
  });
}
