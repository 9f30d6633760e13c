import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { webViewUrl } from './web_view_url';

beforeEach(() => {
  ApiConfig.configure({ webOrigin: 'https://web.test.example' });
});

describe('webViewUrl', () => {
  it.each([
    // Resolution by the web-origin rule.
    ['example.com/news', 'https://example.com/news'],
    ['  news.example.org/a?b=1  ', 'https://news.example.org/a?b=1'],
    ['/help/faq', 'https://web.test.example/help/faq'],
    ['promo/today', 'https://web.test.example/promo/today'],
    ['//cdn.example.com/page', 'https://cdn.example.com/page'],
    ['http://plain.example.com/', 'http://plain.example.com/'],
    ['https://example.com:8443/x#top', 'https://example.com:8443/x#top'],
    ['example.com:8080/x', 'https://example.com:8080/x'],
  ])('shows %j as %j', (link, expected) => {
    expect(webViewUrl(link)).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['none', null],
    ['javascript', 'javascript:alert(1)'],
    ['javascript, mixed case', ' JavaScript:alert(document.cookie)'],
    ['javascript with slashes', 'javascript://%0aalert(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['file', 'file:///etc/passwd'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['content', 'content://com.android.contacts/contacts'],
    ['ftp', 'ftp://files.example.com/a'],
    ['already folded by a model', 'https://web.test.example/javascript:alert(1)'],
    ['folded and escaped', 'https://web.test.example/data%3Atext/html,x'],
  ])('refuses %s', (_name, link) => {
    expect(webViewUrl(link)).toBe('');
  });
});
