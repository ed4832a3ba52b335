import { describe, expect, it } from 'vitest';
import { auxiliaryPageUrl } from './remoteObjects';

describe('auxiliary window pages', () => {
  it.each([
    ['notification.html', [], 'https://app.tavio.localhost/notification.html'],
    ['/index.html#/probe', ['--a=1', '--b=x y'], 'https://app.tavio.localhost/index.html?arg=--a%3D1&arg=--b%3Dx+y#/probe'],
    ['guide.html?lang=en', ['--video-url=https%3A%2F%2Fcdn'], 'https://app.tavio.localhost/guide.html?lang=en&arg=--video-url%3Dhttps%253A%252F%252Fcdn'],
    ['https://help.example/chat', [], 'https://help.example/chat'],
  ])('opens %s with %j at %s', (page, args, url) => {
    expect(auxiliaryPageUrl(page, args)).toBe(url);
  });

  it.each([
    ['//evil.example/x.html'],
    ['http://evil.example/x.html'],
    ['javascript:alert(1)'],
    ['data:text/html,<script>1</script>'],
    ['file:///etc/passwd'],
    ['../../etc/passwd'],
  ])('refuses %s', (page) => {
    expect(() => auxiliaryPageUrl(page)).toThrow(/is not a page of the app|must be https/);
  });
});
