import { type Fault, faultyReply, HUGE_PADDING_BYTES, type SentReply } from '../replyFaults';

const GOOD_TEXT = '{"data": [{"id": 1, "name": "Ada", "tags": ["a"]}], "paginator": {"total": 1}}';
const GOOD_VALUE = JSON.parse(GOOD_TEXT) as Record<string, unknown>;

function reply(body: string): SentReply {
  return { status: 200, contentType: 'application/json', body: Buffer.from(body) };
}

function parsed(fault: Fault, body = GOOD_TEXT): unknown {
  return JSON.parse(faultyReply(reply(body), fault).body.toString('utf8'));
}

describe('faulty replies made from a good one', () => {
  it('a 500 with an HTML page, and a 200 that is not JSON', () => {
    const html = faultyReply(reply(GOOD_TEXT), 'html500');
    expect([html.status, html.contentType]).toEqual([500, 'text/html; charset=utf-8']);
    expect(html.body.toString()).toMatch(/^<!DOCTYPE html>.*Internal Server Error/);
    const text = faultyReply(reply(GOOD_TEXT), 'notJson');
    expect(text.status).toBe(200);
    expect(() => JSON.parse(text.body.toString())).toThrow();
  });

  it('truncated: the first half, which is no JSON', () => {
    const body = faultyReply(reply(GOOD_TEXT), 'truncated').body.toString();
    expect(GOOD_TEXT.startsWith(body) && body.length === Math.floor(GOOD_TEXT.length / 2)).toBe(true);
    expect(() => JSON.parse(body)).toThrow();
  });

  it.each([
    ['arrayForObject', GOOD_TEXT, [GOOD_VALUE]],
    ['stringForList', GOOD_TEXT, { data: '[{"id": 1, "name": "Ada", "tags": ["a"]}]', paginator: { total: 1 } }],
    ['stringForList', '{"success": {"id": 4}}', '{"success": {"id": 4}}'],
    ['noData', GOOD_TEXT, { paginator: { total: 1 } }],
    ['noData', '{"paginator": {"total": 1}, "data": [], "more": 2}', { paginator: { total: 1 }, more: 2 }],
    ['noData', '{"success": "deleted", "note": "x"}', { note: 'x' }],
  ] as const)('%s of %s', (fault, body, expected) => {
    expect(parsed(fault, body)).toEqual(expected);
  });

  it.each([
    [GOOD_TEXT, '"name":"A\ufffd\ufffdda"'],
    ['{"success": "Patient record deleted"}', '"success":"P\ufffd\ufffdatient record deleted"'],
  ])('badUtf8 puts bytes that are no UTF-8 inside a text of %s', (body, member) => {
    const bytes = faultyReply(reply(body), 'badUtf8').body;
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    expect(JSON.stringify(JSON.parse(bytes.toString('utf8')))).toContain(member);
  });

  it('badUtf8 of a reply without texts puts them into its first key', () => {
    const bytes = faultyReply(reply('{"success": {"id": 4}}'), 'badUtf8').body;
    expect(Object.keys(JSON.parse(bytes.toString('utf8')) as object)).toEqual(['s\ufffd\ufffduccess']);
  });

  it('huge: the good reply with a last member of 10 MB', () => {
    const value = parsed('huge') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['data', 'paginator', 'padding']);
    expect({ ...value, padding: undefined }).toEqual({ ...GOOD_VALUE, padding: undefined });
    expect((value.padding as string).length).toBe(HUGE_PADDING_BYTES);
  });

  it.each(['refused', 'timeout', 'late'] as const)(
    '%s leaves the content as it is (only its timing differs)',
    (fault) => {
      expect(faultyReply(reply(GOOD_TEXT), fault).body.toString()).toBe(GOOD_TEXT);
    },
  );
});
