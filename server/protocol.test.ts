/*
 * Checks the order and the wording of the refusals a protocol call can meet before its own work
 * begins: body format (1000), signature (1001), fields (1002) and unknown path (1004). One server,
 * started before the first test and closed after the last, serves them all. Well-formed calls go
 * through server.call, which signs them; broken ones are built by hand and sent with postText. To
 * reach a later check, a body must first pass the earlier ones, so some tests sign it again after
 * spoiling it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeSign } from '../src/utils/sign_text';
import { SIGNING_EXAMPLES } from '../test_support/signing_examples';
import { DEFAULT_SIGN_KEY } from './app';
import { TestServer, signedBody } from './test_client';

describe('protocol checks', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  it('answers a well-signed call with "0000"', async () => {
    const reply = await server.call('/announcement/list', { pageSize: '10', page: '1' });
    expect(reply.result).toBe('0000');
  });

  // The server checks the signature the app makes: each example passes the check as signed,
  // and fails it once its signature is off by one character.
  it.each(SIGNING_EXAMPLES)('checks the signature of: $what', async ({ body, sign }) => {
    // The signature under test is written after the example's fields, so it replaces any sign the
    // body already has.
    const resultOf = async (signed: string) =>
      (
        (await server.postText('/user/code', JSON.stringify({ ...body, sign: signed }))).body as {
          result: string;
        }
      ).result;
    // Anything but 1001 will do: an example may still be refused for its fields, which says
    // nothing about its signature.
    expect(await resultOf(sign)).not.toBe('1001');
    // Swaps the last character for "0", or for "1" if it is "0" already, so the text always
    // differs while its length stays the same.
    expect(await resultOf(`${sign.slice(0, -1)}${sign.endsWith('0') ? '1' : '0'}`)).toBe('1001');
  });

  it.each([
    { name: 'missing sign', options: { unsigned: true } },
    { name: 'signed with another key', options: { signKey: 'Another-31-Character-Signing-Ky' } },
  ])('refuses a body with $name as 1001', async ({ options }) => {
    const reply = await server.call('/user/code', { phone: '13800000000' }, options);
    expect(reply).toEqual({ result: '1001', msg: '签名错误', data: null });
  });

  it('refuses a signature that no longer matches the body', async () => {
    const body = signedBody({ phone: '13800000000' });
    // The sign was computed over the first phone and is left as it was, as when a body is altered
    // on its way.
    body.phone = '13900000000';
    const reply = await server.postText('/user/code', JSON.stringify(body));
    expect((reply.body as { result: string }).result).toBe('1001');
  });

  // The array, the text and null are valid JSON, yet are refused like broken JSON: a body has to
  // be an object.
  it.each([
    { name: 'malformed JSON', text: '{"phone": "138', contentType: 'application/json' },
    { name: 'an array', text: '["phone"]', contentType: 'application/json' },
    { name: 'a JSON text', text: '"phone"', contentType: 'application/json' },
    { name: 'null', text: 'null', contentType: 'application/json' },
    { name: 'an empty body', text: '', contentType: 'application/json' },
    {
      name: 'a form body',
      text: 'phone=13800000000',
      contentType: 'application/x-www-form-urlencoded',
    },
  ])('answers $name with the envelope "1000" and HTTP 200', async ({ text, contentType }) => {
    const reply = await server.postText('/user/code', text, contentType);
    expect(reply).toEqual({
      status: 200,
      body: { result: '1000', msg: '请求格式错误', data: null },
    });
  });

  it.each([
    { name: 'a number', value: 13800000000 },
    { name: 'an object', value: { n: '13800000000' } },
    { name: 'null', value: null },
  ])('refuses a field that is $name instead of a text', async ({ value }) => {
    // The helper signs the odd value too, so the call passes the signature check and the answer is
    // 1002, with the field named in the message.
    const reply = await server.call('/user/code', { phone: value });
    expect(reply.result).toBe('1002');
    expect(reply.msg).toContain('phone');
  });

  // An undefined version vanishes in JSON.stringify, so the body really lacks it. The reqNo ending
  // in x has the right length of 20, so only its letter can be at fault.
  it.each([
    { name: 'no version', patch: { version: undefined } },
    { name: 'a version not like 1.0.4', patch: { version: '1.0' } },
    { name: 'no channelId', patch: { channelId: '' } },
    { name: 'a 19-digit reqNo', patch: { reqNo: '2024030508150012304' } },
    { name: 'a reqNo with letters', patch: { reqNo: '2024030508150012304x' } },
  ])('refuses common fields with $name', async ({ patch }) => {
    // Order matters: the body is made unsigned, spoiled, then signed as it now stands. Signed
    // before the patch, it would be refused as 1001 and the field check would never be reached.
    const body = signedBody({ phone: '13800000000' }, { unsigned: true });
    Object.assign(body, patch);
    body.sign = computeSign(body, DEFAULT_SIGN_KEY);
    const reply = await server.postText('/user/code', JSON.stringify(body));
    expect((reply.body as { result: string }).result).toBe('1002');
  });

  it('refuses a call that lacks one of its own fields', async () => {
    const reply = await server.call('/user/login', {
      phone: '13800000000',
      code: '123456',
      regId: '',
    });
    expect(reply.result).toBe('1002');
    // The message names the one field left out of the call above.
    expect(reply.msg).toBe('参数错误：缺少appPlatform');
  });

  it('answers an unknown path with the envelope', async () => {
    const reply = await server.call('/user/unknown');
    expect(reply).toEqual({ result: '1004', msg: '接口不存在', data: null });
  });

  it('keeps serving after a body over the size limit', async () => {
    // The phone alone is 2,097,152 characters. The body carries no sign either, yet the answer is
    // 1000 and not 1001: size is judged before the signature.
    const reply = await server.postText(
      '/user/code',
      JSON.stringify({ phone: 'x'.repeat(2 * 1024 * 1024) }),
    );
    expect(reply).toEqual({
      status: 200,
      body: { result: '1000', msg: '请求格式错误', data: null },
    });
    // A normal call to the same server shows that the oversized body did not bring it down.
    expect((await server.call('/announcement/list', { pageSize: '10', page: '1' })).result).toBe(
      '0000',
    );
  });
});
