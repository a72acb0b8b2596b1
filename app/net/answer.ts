/** Reading the service's answers: plain JSON, or Base64 of AES-256-CBC ciphertext. */
import { settings } from '@/config';
import { decryptFromBase64 } from '@/lib/aes';
import { isCode } from '@/lib/values';

import { kTokenPath } from './paths';

export class AnswerDecodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AnswerDecodeError';
  }
}

export type AnswerObject = Record<string, unknown>;

// Unlike a node's reply, a service answer may be a list: lists count as objects here.
function isObject(value: unknown): value is AnswerObject {
  return typeof value === 'object' && value !== null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The answer object of a body. A body that is not a JSON object (lists count as objects) is
 * taken as encrypted; line breaks in it are not removed. Throws an AnswerDecodeError whose
 * message carries nothing of the body.
 */
export function readAnswerBody(body: string): AnswerObject {
  const plain = parseJson(body);
  if (isObject(plain)) return plain;
  let text: string;
  try {
    text = decryptFromBase64(body, settings.responseKey, settings.responseIv);
  } catch (error) {
    throw new AnswerDecodeError('the answer is neither JSON nor a readable encrypted answer', {
      cause: error,
    });
  }
  const decrypted = parseJson(text);
  if (!isObject(decrypted))
    throw new AnswerDecodeError('the decrypted answer is not a JSON object');
  return decrypted;
}

export type AnswerOutcome =
  | { kind: 'authFailed' }
  | { kind: 'success'; value: unknown; cacheable: boolean }
  | { kind: 'refused'; msg?: string };

/** What an answer means for the request of a path. */
export function judgeAnswer(path: string, answer: AnswerObject): AnswerOutcome {
  if (isCode(answer.code, 99999)) return { kind: 'authFailed' };
  if (path === kTokenPath) return { kind: 'success', value: answer, cacheable: false };
  const { data } = answer;
  const usable = data !== undefined && data !== null && data !== false && data !== 0 && data !== '';
  if (isCode(answer.code, 0) && usable) return { kind: 'success', value: data, cacheable: true };
  return typeof answer.msg === 'string'
    ? { kind: 'refused', msg: answer.msg }
    : { kind: 'refused' };
}
