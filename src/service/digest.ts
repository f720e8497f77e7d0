/** The MD5 digest of the response cache's keys, as 32 lower-case hexadecimal digits. */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export const md5Hex = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));
