// Real-name verification: the holder's name and identity-card number, once per account, and one
// number for one account only. The SMS check before it is the client's, with the SMS service.
import type { Api } from '../api';
import type { Certifications } from '../../domain/certifications';
import { failures } from '../../domain/failures';
import { isIdCard, isRealName, normaliseIdCard } from '../../domain/identity';

export function addCertificationRoutes(api: Api, certifications: Certifications): void {
  api.add('certification/detail', ({ account }) => certifications.of(account));

  api.add('certification/save', async ({ body, account }) => {
    const name = body.name.trim();
    const idCard = normaliseIdCard(body.idCard);
    if (!isRealName(name)) throw failures.badRealName();
    if (!isIdCard(idCard)) throw failures.badIdCard();
    await certifications.certify(account, name, idCard);
    return true;
  });
}
