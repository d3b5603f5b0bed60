import { render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { INTERNET_DISCONNECTED } from '../../../test-support/androidWebView';
import { SERVICE, theWebView } from '../../../test-support/page';
import { queuedUpdates } from '../../../test-support/queuedUpdates';
import { texts } from '../../texts';
import { ExitHintHost } from '../ExitHintHost';
import { WebViewPage } from '../will_pop';
import { WebViewHost } from '.';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The page as the shell shows it, with each commit under it counted. */
function countedPage(): { commits: () => number } {
  let commits = 0;
  render(
    <SafeAreaProvider>
      <Profiler id="page" onRender={() => (commits += 1)}>
        <ExitHintHost>
          <WebViewPage clock={() => 0} />
        </ExitHintHost>
      </Profiler>
    </SafeAreaProvider>,
  );
  return { commits: () => commits };
}

test('same-document navigations neither render the host nor leave updates queued on it', () => {
  const { commits } = countedPage();
  const web = theWebView();
  web.firstLoad();
  web.pageRuns("location.hash = '#/home'");
  const before = commits();
  for (let step = 0; step < 500; step += 1) {
    web.pageRuns(`history.pushState(null, '', '#/orders/${step}')`);
    web.pageRuns(`location.hash = '#/list/${step}'`);
  }
  expect(web.url).toBe(`${SERVICE}/vendrel/#/list/499`);
  expect(commits()).toBe(before);
  expect(queuedUpdates(screen.UNSAFE_getByType(WebViewHost))).toBe(0);

  // A real change still shows.
  web.network = INTERNET_DISCONNECTED;
  web.clickLink(`${SERVICE}/vendrel/orders`);
  expect(screen.getByText(texts.loadFailure)).toBeOnTheScreen();
});
