// The signed-in user's own profile: nickname and avatar, and the avatar's upload. A body naming
// another user never gets here (server/api.ts).
import type { Api } from '../api';
import type { Db } from '../db';
import { failures } from '../errors';
import { imageTypeOf, type ImageUpload, type Uploads } from '../uploads';
import { userRecord, type AccountRow } from '../users';

export const MAX_NICKNAME_LENGTH = 20;

export function addProfileRoutes(api: Api, db: Db, uploads: Uploads): void {
  const setNickname = db.prepare<[string, number]>('UPDATE users SET nickname = ? WHERE id = ?');
  const setHeadImage = db.prepare<[string, number]>('UPDATE users SET head_image = ? WHERE id = ?');
  const reread = db.prepare<[number], AccountRow>('SELECT * FROM users WHERE id = ?');

  api.add('user/upUserinfo', ({ body, account }) => {
    if ('nickname' in body) {
      if (body.nickname.trim() === '') throw failures.nicknameEmpty();
      if ([...body.nickname].length > MAX_NICKNAME_LENGTH) throw failures.nicknameTooLong();
      setNickname.run(body.nickname, account.id);
    } else {
      if (!uploads.isOwnAddress(account, body.headImage)) throw failures.notYourUpload();
      setHeadImage.run(body.headImage, account.id);
    }
    const changed = reread.get(account.id);
    return changed && userRecord(changed);
  });

  api.add('files/upload', ({ body, account }) => {
    // The upload hook of server/uploads.ts has read the form into what it carried.
    const { image } = body as unknown as ImageUpload;
    if (!image || image.length === 0) throw failures.noImage();
    const type = imageTypeOf(image);
    if (!type) throw failures.notAnImage();
    return [uploads.store(account, image, type)];
  });
}
