/*
 * Checks three text helpers of barcode scanning by tables of inputs and expected results: taking
 * the token out of a verification link, normalising a scanned code, and choosing the message to
 * show for an API error body. Error bodies pass through the ordered JSON parser first, because the
 * order of keys in the text decides which message wins.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderedJson } from '@/core/text/ordered-json';
import { apiErrorMessage } from './api-error-message';
import { BarcodeScannerService } from './barcode-scanner-service';
import { verificationToken } from './verification-token';

describe('verificationToken', () => {
  // The path is split before its escapes are decoded, so "a%2Fb" stays one segment and gives
  // "a/b". With the "orvak:" scheme the path has no leading slash and the URL parser leaves ".."
  // alone, unlike in an https link.
  it.each([
    ['https://erp.example.com/verify/abc123', 'abc123'],
    ['https://erp.example.com/api/v1/public/verify/Tk_9?lang=en#top', 'Tk_9'],
    ['HTTPS://erp.example.com/Verify/t%20ok', 't ok'],
    ['https://erp.example.com/verify/%20tok%20/', 'tok'],
    ['  https://erp.example.com/verify/tok  ', 'tok'],
    ['https://erp.example.com//verify//tok', 'tok'],
    ['https://erp.example.com/verify/a/verify/b', 'a'],
    ['https://erp.example.com/verify/a%2Fb', 'a/b'],
    ['orvak:verify/abc', 'abc'],
    ['orvak:verify/..', '..'],
    ['https://erp.example.com/verify/%20..%20', '..'],
  ])('takes the token of %s', (raw, token) => {
    expect(verificationToken(raw)).toBe(token);
  });

  // "ABC:123" does parse as a URL, with "abc" as scheme and "123" as path, so it is the missing
  // segment that rules it out; "PRD-0001" fails in the parser itself.
  it.each([
    ['a plain code', 'PRD-0001'],
    ['a scheme without a "verify" segment', 'ABC:123'],
    ['"verify" as the last segment', 'https://erp.example.com/qr/verify'],
    ['an empty token', 'https://erp.example.com/verify/'],
    ['a blank token', 'https://erp.example.com/verify/%20%20'],
    ['"verify" only in the query', 'https://erp.example.com/p?verify=abc'],
    ['a malformed escape', 'https://erp.example.com/verify/%E0%A4%A'],
    // The URL parser folds ".." (also "%2E%2E") away, and "verify" with it.
    ['a folded dot segment', 'https://erp.example.com/verify/%2E%2E'],
    ['nothing', ''],
  ])('finds no link in %s', (_case, raw) => {
    expect(verificationToken(raw)).toBeNull();
  });
});

describe('BarcodeScannerService.normalize', () => {
  const service = new BarcodeScannerService();
  // "ß" has to be dropped, not upper-cased: toUpperCase alone would make "STRASSE" of "straße",
  // not the expected "STRAE".
  it.each([
    [' p-12 ab\t', 'P-12AB'],
    ['rôll#7', 'RLL7'],
    ['straße', 'STRAE'],
    ['#@!*', ''],
    ['a_b-c\u0000\u007f\u001bd', 'A_B-CD'],
    ['\u00a0x\u2003y\r\n', 'XY'],
    ['PRD2601120001', 'PRD2601120001'],
    ['https://x/verify/ab', 'HTTPSXVERIFYAB'],
  ])('turns %j into %j', (text, code) => {
    expect(service.normalize(text)).toBe(code);
  });
});

describe('apiErrorMessage', () => {
  // A plain JSON.parse object would list the key "1" before "barcode" and give "One"; the ordered
  // parser keeps the order of the text, hence "B".
  it.each([
    ['the first entry of "errors" in answer order', '{"message":"Invalid.","errors":{"z":["Z first","Z2"],"a":["A"]}}', 'Z first'],
    ['an integer-like key kept in its place', '{"errors":{"barcode":["B"],"1":["One"]}}', 'B'],
    ['a plain value under "errors"', '{"errors":{"barcode":"Plain"}}', 'Plain'],
    ['an empty list as text', '{"errors":{"barcode":[]},"message":"M"}', '[]'],
    ['"message" when "errors" is empty', '{"errors":{},"message":"M"}', 'M'],
    ['"message" when "errors" is a list', '{"errors":["x"],"message":"M"}', 'M'],
    ['an empty "message"', '{"message":""}', ''],
    ['a number "message" as text', '{"message":42}', '42'],
    ['the general text without either', '{"status":"error"}', 'Barcode is not available for dispatch.'],
    ['the general text for a list body', '[{"message":"x"}]', 'Barcode is not available for dispatch.'],
  ])('gives %s', (_case, text, message) => {
    expect(apiErrorMessage(parseOrderedJson(text))).toBe(message);
  });

  it('gives the general text for a body that is not JSON', () => {
    expect(apiErrorMessage('<html>Bad Gateway</html>')).toBe('Barcode is not available for dispatch.');
    expect(apiErrorMessage(undefined)).toBe('Barcode is not available for dispatch.');
  });
});
