// What a nickname may be: up to 20 characters that show as themselves. Control characters,
// the controls that reorder text around them (U+202A–U+202E, U+2066–U+2069) and unpaired
// surrogate halves are refused anywhere in it; zero-width characters only beside visible ones.
import { MAX_NICKNAME_LENGTH, nicknameLength } from '../../src/api/index';
import { failures, type Failure } from './failures';

const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
const LONE_SURROGATE = /\p{Cs}/u;
const INVISIBLE = /[\s\u200B-\u200D\uFEFF]/gu;

/** The refusal of a nickname, or undefined when it may be kept as sent. */
export function nicknameFault(nickname: string): Failure | undefined {
  if (CONTROL.test(nickname) || LONE_SURROGATE.test(nickname)) return failures.nicknameUnprintable();
  if (nickname.replace(INVISIBLE, '') === '') return failures.nicknameEmpty();
  if (nicknameLength(nickname) > MAX_NICKNAME_LENGTH) return failures.nicknameTooLong();
  return undefined;
}
