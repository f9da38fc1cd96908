import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flatXmlText, readFlatXml } from './flat_xml';
import { ORDER_NOTIFY_PATH } from './pay_notice';
import { startServerProcess } from './test_client';

describe('flat XML', () => {
  it.each([
    ['plain text with entities', '<xml><a>1 &lt; 2 &amp;&amp; 3</a></xml>', { a: '1 < 2 && 3' }],
    ['CDATA', '<xml><a><![CDATA[<b>&lt;</b>]]></a></xml>', { a: '<b>&lt;</b>' }],
    [
      'spaces between fields and around the document',
      ' \n<xml>\n <a>x</a>\n <b></b>\n</xml>\n',
      { a: 'x', b: '' },
    ],
    ['text and CDATA sections in one value', '<xml><a>x<![CDATA[y]]>z</a></xml>', { a: 'xyz' }],
  ])('reads %s', (_, text, fields) => {
    expect(readFlatXml(text)).toEqual(fields);
  });

  it('reads back what it writes, "]]>" in a value included', () => {
    const fields = { return_msg: 'a]]>b', sign: 'C380BEC2BFD727A4B6845133519F3AD6' };
    expect(flatXmlText(fields)).toContain('a]]]]><![CDATA[>b');
    expect(readFlatXml(flatXmlText(fields))).toEqual(fields);
  });

  it.each([
    ['a declaration', '<?xml version="1.0"?><xml><a>x</a></xml>'],
    ['a DOCTYPE', '<!DOCTYPE xml [<!ENTITY e "x">]><xml><a>&e;</a></xml>'],
    ['a comment', '<xml><!-- x --><a>x</a></xml>'],
    ['an attribute', '<xml><a id="1">x</a></xml>'],
    ['a nested element', '<xml><a><b>x</b></a></xml>'],
    ['a field twice', '<xml><a>x</a><a>y</a></xml>'],
    ['a field left open', '<xml><a>x</xml>'],
    ['the document left open', '<xml><a>x</a>'],
    ['a CDATA section left open', '<xml><a><![CDATA[x</a></xml>'],
    ['text after the document', '<xml><a>x</a></xml>tail'],
    ['another root', '<doc><a>x</a></doc>'],
  ])('refuses %s', (_, text) => {
    expect(readFlatXml(text)).toBeUndefined();
  });
});

describe('hostile notices', () => {
  // In a process of its own: a parser that backtracks would hold that process, not this one,
  // and the bound below then fails the test instead of hanging it.
  let server: Awaited<ReturnType<typeof startServerProcess>>;
  beforeAll(async () => {
    server = await startServerProcess();
  });
  afterAll(() => server.stop());

  /** Under the 16 KiB body limit, as long as the limit lets an attacker make them. */
  const NEAR_LIMIT = 15_000;
  const repeated = (unit: string, prefix = '<xml>') =>
    prefix + unit.repeat(Math.floor((NEAR_LIMIT - prefix.length) / unit.length));

  /**
   * Far above what a scan takes (milliseconds), however loaded the machine: a pattern that
   * backtracks took seconds on 28 repeated fields, and four times as long for two more.
   */
  const BOUND_MS = 10_000;

  it.each([
    ['one field repeated in CDATA, left open', repeated('<a><![CDATA[x]]></a>')],
    ['one field repeated in plain text, left open', repeated('<a>x</a>')],
    ['fields each left open', repeated('<a><![CDATA[x]]>')],
    ['deep nesting', repeated('<a>')],
    ['a CDATA section of closing brackets, left open', repeated(']]', '<xml><a><![CDATA[')],
    ['a value of opening brackets', repeated('<', '<xml><a>')],
    ['spaces without end', repeated(' \n\t')],
  ])('are refused at once: %s', async (_, body) => {
    expect(body.length).toBeGreaterThan(NEAR_LIMIT - 100);
    const reply = await fetch(`${server.baseUrl}${ORDER_NOTIFY_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      body,
      signal: AbortSignal.timeout(BOUND_MS),
    });
    expect(readFlatXml(await reply.text())).toEqual({
      return_code: 'FAIL',
      return_msg: 'not a notice',
    });
    const health = await fetch(`${server.baseUrl}/healthz`, {
      signal: AbortSignal.timeout(BOUND_MS),
    });
    expect(health.status).toBe(200);
  });
});
