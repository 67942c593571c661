// The signed-in user's own profile: nickname and avatar, and the avatar's upload. A body naming
// another user never gets here (server/http/api.ts).
import type { Api } from '../api';
import { failures } from '../../domain/failures';
import { nicknameFault } from '../../domain/nicknames';
import { imageTypeOf, type Uploads } from '../../domain/uploads';
import type { ImageUpload } from '../uploads';
import { userRecord, type Accounts } from '../../domain/users';

export function addProfileRoutes(api: Api, accounts: Accounts, uploads: Uploads): void {
  api.add('user/upUserinfo', async ({ body, account }) => {
    if ('nickname' in body) {
      const fault = nicknameFault(body.nickname);
      if (fault) throw fault;
      await accounts.setNickname(account.id, body.nickname);
    } else {
      if (!(await uploads.isOwnAddress(account, body.headImage))) throw failures.notYourUpload();
      await accounts.setHeadImage(account.id, body.headImage);
    }
    const changed = await accounts.byId(account.id);
    return changed && userRecord(changed);
  });

  api.add('files/upload', async ({ body, account }) => {
    // The upload hook of server/http/uploads.ts has read the form into what it carried.
    const { image } = body as unknown as ImageUpload;
    if (!image || image.length === 0) throw failures.noImage();
    const type = imageTypeOf(image);
    if (!type) throw failures.notAnImage();
    return [await uploads.store(account, image, type)];
  });
}
