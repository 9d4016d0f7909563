import { larger, shareText, smaller, videoId, withoutLineFeeds } from './text';

describe('shareText', () => {
  it.each([
    ['<p>a &amp; b</p>', 'a & b\n...Shared using Tarvelin'],
    [
      '<p>one<br>two</p><p>&quot;three&quot; &hellip; it&#39;s</p>',
      'onetwo"three" … it\'s\n...Shared using Tarvelin',
    ],
    ['a <> b', 'a <> b\n...Shared using Tarvelin'],
    ['', '\n...Shared using Tarvelin'],
  ])('%j', (html, text) => expect(shareText(html)).toBe(text));
});

describe('videoId', () => {
  it.each([
    ['https://www.youtube.com/watch?v=4RNVLdIyrAE', '4RNVLdIyrAE'],
    ['https://www.youtube.com/watch?v=km8gGEC7im0&t=42s', 'km8gGEC7im0'],
    ['https://www.youtube.com/watch?v=abc#t=5', 'abc'],
    ['https://x.test/?v=abc=def', 'abc'],
    ['https://youtu.be/abc', ''],
    ['', ''],
    [undefined, ''],
  ])('%s gives %j', (video, id) => expect(videoId(video)).toBe(id));
});

describe('text size', () => {
  it.each([
    [smaller, 16, 14],
    [smaller, 10, 8],
    [smaller, 8, 8],
    [larger, 16, 18],
    [larger, 24, 26],
    [larger, 26, 26],
  ])('%p(%i) is %i', (step, from, to) => expect(step(from)).toBe(to));
});

it('removes every line feed and nothing else', () => {
  expect(withoutLineFeeds('<p>a\nb</p>\n<p>c</p>')).toBe('<p>ab</p><p>c</p>');
});
