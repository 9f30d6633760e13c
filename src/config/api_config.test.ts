import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from './api_config';

beforeEach(() => {
  ApiConfig.configure({
    apiOrigin: 'https://api.test.example/',
    webOrigin: 'https://web.test.example',
  });
});

describe('ApiConfig', () => {
  it('derives the base, upload and socket URLs from the API origin', () => {
    expect(ApiConfig.apiOrigin).toBe('https://api.test.example');
    expect(ApiConfig.apiBase).toBe('https://api.test.example/api');
    expect(ApiConfig.uploadUrl).toBe('https://api.test.example/api/upload');
    expect(ApiConfig.wsUrl).toBe('wss://api.test.example/ws');
    ApiConfig.configure({ apiOrigin: 'http://127.0.0.1:8787' });
    expect(ApiConfig.wsUrl).toBe('ws://127.0.0.1:8787/ws');
  });

  it.each([
    [null, ''],
    ['', ''],
    ['uploads/a.png', 'https://api.test.example/uploads/a.png'],
    ['/uploads/a.png', 'https://api.test.example/uploads/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    [' uploads/a.png', 'https://api.test.example/ uploads/a.png'],
  ])('resolveMediaUrl(%j) = %j', (path, expected) => {
    expect(ApiConfig.resolveMediaUrl(path)).toBe(expected);
  });

  it.each([
    ['   ', ''],
    ['https://example.com/a', 'https://example.com/a'],
    ['  http://example.com  ', 'http://example.com'],
    ['//cdn.example.com/x', 'https://cdn.example.com/x'],
    ['shop.example.com/path?q=1', 'https://shop.example.com/path?q=1'],
    ['example.co', 'https://example.co'],
    ['/help/faq', 'https://web.test.example/help/faq'],
    ['help/faq', 'https://web.test.example/help/faq'],
    ['localhost/x', 'https://web.test.example/localhost/x'],
    ['javascript:alert(1)', 'https://web.test.example/javascript:alert(1)'],
    ['ftp://files.example.com/a', 'https://web.test.example/ftp://files.example.com/a'],
  ])('resolveWebUrl(%j) = %j', (link, expected) => {
    expect(ApiConfig.resolveWebUrl(link)).toBe(expected);
  });
});
