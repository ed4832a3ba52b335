import { describe, expect, it } from 'vitest';
import { containsSendLogsLink, conversationFields, isExactlySendLogsLink, parseFieldIds } from './liveChatRules';

const ids = parseFieldIds('101, 102,103,104');

describe('conversation fields', () => {
  it.each([
    ['all values', { quenlarId: '7', tavioId: 'loc', email: 'a@b.c', appVersion: '1.2.0' }, ['quenlarId', 'tavioId', 'email', 'appVersion']],
    ['only the version (signed out, default local id, no e-mail)', { quenlarId: null, tavioId: null, email: null, appVersion: '1.2.0' }, ['appVersion']],
    ['empty texts count as none', { quenlarId: '', tavioId: '', email: '', appVersion: '' }, []],
    ['absent keys', {}, []],
  ])('%s', (_name, context, keys) => {
    const result = conversationFields(context, ids);
    expect(result.keys).toEqual(keys);
    expect(result.fields.map((f) => f.id)).toEqual(keys.map((k) => ({ quenlarId: '101', tavioId: '102', email: '103', appVersion: '104' })[k]));
  });

  it('skips keys without a configured field id', () => {
    expect(conversationFields({ quenlarId: '7', appVersion: '1' }, parseFieldIds('101'))).toEqual({ keys: ['quenlarId'], fields: [{ id: '101', value: '7' }] });
  });
});

describe('send-logs links', () => {
  it.each([
    ['quenlar-tessaron://send-logs', true, true],
    ['  QUENLAR-TESSARON://SEND-LOGS?reason=Crash  ', true, true],
    ['quenlar-tessaron://send-logs/now', true, true],
    ['quenlar-tessaron://send-logsx', false, false],
    ['quenlar-tessaron://send-logs_1', false, false],
    ['quenlar-tessaron://send-logs9', false, false],
    ['Please use quenlar-tessaron://send-logs?reason=x now', true, false],
    ['(quenlar-tessaron://send-logs)', true, false],
    ['quenlar-tessaron://send-logs quenlar-tessaron://send-logs', true, false],
    ['kelvo-tavio://send-logs', false, false],
    ['https://example.com/send-logs', false, false],
  ])('%j: in text %s, exactly one %s', (text, inText, exact) => {
    expect(containsSendLogsLink(text)).toBe(inText);
    expect(isExactlySendLogsLink(text)).toBe(exact);
  });
});
