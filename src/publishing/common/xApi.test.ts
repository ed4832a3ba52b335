/*
 * Feeds made-up status and body pairs to checkedAnswer and dataOf, with no host or token involved.
 * A 2xx answer resolves to its JSON, and other statuses reject with an XUploadError whose kind
 * comes from the status or the classifier.
 */
import { describe, expect, it } from 'vitest';
import { XUploadError } from './uploadErrors';
import { checkedAnswer, dataOf, type XClassify } from './xApi';

const answer = (status: number, text: string) => ({ status, body: async () => text });
/**
 * The detail arrives lower-cased, so the lower-case search also matches differently cased wording.
 */
const tooLong: XClassify = (detail) => (detail.includes('too long') ? 'text-too-long' : undefined);

describe('X answers', () => {
  it.each<[number, string, unknown]>([
    [200, '{"data":{"id":"7"}}', { data: { id: '7' } }],
    [201, '', {}],
    [204, 'not json', {}],
  ])('a %i answer %j reads as %j', async (status, text, expected) => {
    await expect(checkedAnswer('Step', answer(status, text))).resolves.toEqual(expected);
  });

  // 429 is named before the classifier is asked. "gateway down" isn't JSON, so its detail is empty
  // and no kind is found, yet the message keeps the raw body.
  it.each<[number, string, string | undefined]>([
    [429, '{"detail":"Too Many Requests"}', 'rate-limited'],
    [400, '{"detail":"Text is too long"}', 'text-too-long'],
    [400, '{"detail":"Something else"}', undefined],
    [500, 'gateway down', undefined],
  ])('a %i answer %j fails with the kind %s and what X said', async (status, text, failure) => {
    const error = await checkedAnswer('Create post', answer(status, text), tooLong).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(XUploadError);
    expect(error).toMatchObject({ message: `Create post failed: ${status} ${text}`, statusCode: status, failure });
  });

  it.each<[unknown, Record<string, unknown>]>([
    [{ data: { id: '1' } }, { id: '1' }],
    [{}, {}],
    [null, {}],
  ])('the data of %j is %j', (value, expected) => {
    expect(dataOf(value)).toEqual(expected);
  });
});
