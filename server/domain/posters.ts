// Posters users share: of a goods or an owned copy (picture, name, serial where it has one), and
// the invite poster; each carries the user's invite code and a QR code of the invite link. What a
// poster shows comes from the shop's records, never from the words of a request. A poster is
// rendered once for its inputs and kept; its address is a digest of them, stable across requests
// and restarts, and unguessable without them.
import { createHash } from 'node:crypto';
import type { Db } from '../store/store';
import { escapeXml, FONT_FAMILY, pictureHref, qrCodeSvg, renderPng, type HeldPicture } from './drawing';
import type { ShopTime } from './time';

export const POSTER_PREFIX = '/posters/';
/** Raised whenever a drawing changes, so that posters drawn before are not handed out again. */
const LAYOUT = 1;
export const SHARE_POSTER = { width: 750, height: 950 };
export const INVITE_POSTER = { width: 714, height: 875 };
const posterFile = /^([0-9a-f]{40})\.png$/;
const MAX_NAME_LENGTH = 16;

export interface PosterSubject {
  name: string;
  /** The serial code of an owned copy; goods have none. */
  serial?: string;
  /** Address of its picture. */
  picture: string;
}

export interface PosterSettings {
  /** The invite page; the link adds "?inviteCode=" and the code. */
  inviteUrl: string;
}

export const DEFAULT_INVITE_URL = 'http://127.0.0.1:8080/invite.html';

export function inviteLink(inviteUrl: string, inviteCode: string): string {
  return `${inviteUrl}?inviteCode=${encodeURIComponent(inviteCode)}`;
}

const shorten = (text: string): string => {
  const characters = [...text];
  return characters.length > MAX_NAME_LENGTH ? `${characters.slice(0, MAX_NAME_LENGTH - 1).join('')}…` : text;
};

const svgOpen = ({ width, height }: { width: number; height: number }): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT_FAMILY}">` +
  `<defs><linearGradient id="night" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#2c2268"/><stop offset="1" stop-color="#110c29"/></linearGradient>` +
  `<clipPath id="frame"><rect x="60" y="60" width="630" height="630" rx="24"/></clipPath></defs>` +
  `<rect width="${width}" height="${height}" fill="url(#night)"/>`;

function shareSvg(subject: PosterSubject, inviteCode: string, link: string, href: string | undefined): string {
  const picture = href
    ? `<image href="${href}" x="60" y="60" width="630" height="630" preserveAspectRatio="xMidYMid slice" clip-path="url(#frame)"/>`
    : '';
  const serial = subject.serial
    ? `<text x="60" y="798" font-size="26" font-weight="bold" letter-spacing="2" fill="#d8b56a">${escapeXml(subject.serial)}</text>`
    : '';
  return (
    `${svgOpen(SHARE_POSTER)}<rect x="60" y="60" width="630" height="630" rx="24" fill="#3b2e7e"/>${picture}` +
    `<text x="60" y="752" font-size="38" font-weight="bold" fill="#ffffff">${escapeXml(shorten(subject.name))}</text>${serial}` +
    `<rect x="60" y="826" width="450" height="1" fill="#5a4e9a"/>` +
    `<text x="60" y="866" font-size="22" fill="#b9b3d9">邀请码 · 扫码注册，一起收藏</text>` +
    `<text x="60" y="912" font-size="36" font-weight="bold" letter-spacing="6" fill="#ffffff">${escapeXml(inviteCode)}</text>` +
    `${qrCodeSvg(link, 540, 740, 150)}</svg>`
  );
}

function inviteSvg(nickname: string, inviteCode: string, link: string): string {
  return (
    `${svgOpen(INVITE_POSTER)}` +
    `<text x="357" y="96" text-anchor="middle" font-size="24" font-weight="bold" letter-spacing="8" fill="#d8b56a">QUILLVANE</text>` +
    `<text x="357" y="160" text-anchor="middle" font-size="34" font-weight="bold" fill="#ffffff">${escapeXml(shorten(nickname))} 邀请你加入</text>` +
    `<text x="357" y="206" text-anchor="middle" font-size="22" fill="#b9b3d9">一起发现、收藏数字艺术</text>` +
    `<rect x="157" y="250" width="400" height="400" rx="24" fill="#ffffff"/>${qrCodeSvg(link, 177, 270, 360)}` +
    `<text x="357" y="716" text-anchor="middle" font-size="22" fill="#b9b3d9">邀请码</text>` +
    `<text x="357" y="776" text-anchor="middle" font-size="50" font-weight="bold" letter-spacing="8" fill="#d8b56a">${escapeXml(inviteCode)}</text>` +
    `<text x="357" y="830" text-anchor="middle" font-size="20" fill="#b9b3d9">长按识别二维码，注册时填写邀请码</text></svg>`
  );
}

export class Posters {
  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
    private readonly settings: PosterSettings,
    /** The pictures of uploads, which a poster may show. */
    private readonly held: (url: string) => Promise<HeldPicture | undefined>,
  ) {}

  /** The poster of a goods or a copy, shared by the user with this invite code. */
  share(subject: PosterSubject, inviteCode: string): Promise<string> {
    const link = inviteLink(this.settings.inviteUrl, inviteCode);
    return this.kept({ kind: 'share', subject, inviteCode, link }, async () =>
      shareSvg(subject, inviteCode, link, await pictureHref(subject.picture, this.held)),
    );
  }

  invite(nickname: string, inviteCode: string): Promise<string> {
    const link = inviteLink(this.settings.inviteUrl, inviteCode);
    return this.kept({ kind: 'invite', nickname, inviteCode, link }, () => Promise.resolve(inviteSvg(nickname, inviteCode, link)));
  }

  async png(file: string): Promise<Buffer | undefined> {
    const key = posterFile.exec(file)?.[1];
    return key === undefined ? undefined : (await this.stored(key))?.png;
  }

  private stored(key: string): Promise<{ png: Buffer } | undefined> {
    return this.db.selectFrom('posters').select('png').where('key', '=', key).executeTakeFirst();
  }

  private async kept(inputs: object, draw: () => Promise<string>): Promise<string> {
    const key = createHash('sha256').update(JSON.stringify({ layout: LAYOUT, ...inputs })).digest('hex').slice(0, 40);
    if (!(await this.stored(key))) {
      const png = renderPng(await draw());
      await this.db
        .insertInto('posters')
        .values({ key, png, gmt_create: this.time.text() })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    }
    return `${POSTER_PREFIX}${key}.png`;
  }
}
