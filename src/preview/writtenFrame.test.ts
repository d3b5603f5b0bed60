import { FRAME_ATTRIBUTES } from './frameAttributes';
import { writtenFrame } from './writtenFrame';

const SERVICE = 'http://127.0.0.1:8081';

describe("the service's frame written into the app's page", () => {
  test.each([
    ['/', '', `${SERVICE}/vendrel/#/login`],
    ['/', '?inset=30&device=tablet', `${SERVICE}/vendrel/#/login`],
    ['/index.html', '?route=/orders/42', `${SERVICE}/vendrel/#/orders/42`],
  ])('%s%s starts the frame at %s, with every attribute of the frame', (pathname, search, src) => {
    const frame = writtenFrame({ pathname, search }, SERVICE);
    expect(frame?.address).toBe(src);
    const attributes = Object.entries({ ...FRAME_ATTRIBUTES, src })
      .map(([name, value]) => ` ${name}="${value}"`)
      .join('');
    expect(frame?.html).toBe(`<iframe id="quorvel-service-frame"${attributes}></iframe>`);
  });

  test('a route with markup in it stays inside its attribute', () => {
    const frame = writtenFrame({ pathname: '/', search: '?route=/a"><b>%26' }, SERVICE);
    expect(frame?.html).toContain(` src="${SERVICE}/vendrel/#/a&quot;&gt;&lt;b&gt;&amp;"`);
  });

  test('a mirrored page of the service, whose fragment the request lacks, gets no written frame', () => {
    expect(writtenFrame({ pathname: '/vendrel/help/', search: '' }, SERVICE)).toBeNull();
  });
});
